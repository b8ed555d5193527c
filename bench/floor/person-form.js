// The checklist → personal information step with no framework: on the tap, the title changes,
// the form's eight labelled rows are drawn and the member's record is asked for, then put in.
(function () {
  // LABELS and NAMES are matched by index, so a new row needs an entry at the same place in both.
  const LABELS = ['姓名', '性别', '所属级别', '工作单位所在地', '工作单位', '工作职务', '政治面貌', '入党时间'];
  // These are also the field names read from the member's record.
  const NAMES = ['XM', 'XB', 'SSJB', 'SZD', 'GZDW', 'GZZW', 'ZZMM', 'RDSJ'];
  const style = document.createElement('style');
  style.textContent =
    '.row{display:flex;align-items:center;min-height:52px;padding:0 16px;background:#fff;border-bottom:1px solid #ebedf0}' +
    '.row label{width:110px;flex:none;font-size:15px}.row input{flex:1;border:0;height:40px;font-size:15px}';
  document.head.append(style);

  // The request is sent before the rows are drawn, so the answer is already under way while the
  // page is built.
  window.floorPersonForm = function (params, user) {
    const body = new URLSearchParams({ service: 'GET_RYXX_DETAIL', yhid: user.yhid });
    const answer = fetch((params.serviceUrl || '') + '/invoke', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
    }).then((res) => res.json());
    document.querySelector('.nav-bar__title').textContent = '个人信息完善';
    for (const old of document.querySelectorAll('.check__tip, .check__tasks, .check__bottom')) old.remove();
    const page = document.createElement('main');
    const inputs = {};
    LABELS.forEach((text, i) => {
      const row = document.createElement('div');
      row.className = 'row';
      const label = document.createElement('label');
      label.htmlFor = 'f-' + NAMES[i];
      label.textContent = text;
      const input = document.createElement('input');
      input.id = 'f-' + NAMES[i];
      row.append(label, input);
      page.append(row);
      inputs[NAMES[i]] = input;
    });
    document.body.append(page);
    answer
      .then((envelope) => {
        // The loose comparison accepts 1 as well as '1'. The data may be the record or a list
        // whose first item is it; anything else gives an empty record and leaves the inputs blank.
        const record = (envelope.result == 1 && (Array.isArray(envelope.data) ? envelope.data[0] : envelope.data)) || {};
        // Skips null and undefined but writes a 0 or an empty text.
        for (const name of NAMES) if (record[name] != null) inputs[name].value = String(record[name]);
      })
      .catch(() => undefined);
  };
  // Runs a waiting callback, if the page has set one, once the function above exists to be called.
  if (window.floorPersonFormWanted) window.floorPersonFormWanted();
})();
