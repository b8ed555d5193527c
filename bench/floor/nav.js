// The navigation step with no framework: on the tap, draw the form's rows and ask the server for
// the member's record, then put it into the form.
const LABELS = ['姓名', '性别', '所属级别', '工作单位所在地', '工作单位', '工作职务', '政治面貌', '入党时间'];
/**
 * Field names in the same order as LABELS: the index pairs them, so a new row needs an entry at
 * the same place in both lists.
 */
const NAMES = ['XM', 'XB', 'SSJB', 'SZD', 'GZDW', 'GZZW', 'ZZMM', 'RDSJ'];

function ask(op) {
  try {
    const text = window.SkarvelHost && window.SkarvelHost.invoke(op, '{}');
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

const params = ask('getCommonParams') || {};
const user = ask('getUserInfo') || { yhid: '' };

document.getElementById('oneself').addEventListener('click', () => {
  const body = new URLSearchParams({ service: 'GET_RYXX_DETAIL', yhid: user.yhid });
  // The request leaves before the rows are drawn, so the wait for the server overlaps the drawing.
  // Its handlers run only after this click listener has returned, when every input exists.
  const answer = fetch((params.serviceUrl || '') + '/invoke', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  }).then((res) => res.json());
  document.getElementById('bar').textContent = '个人信息完善';
  const page = document.getElementById('page');
  page.textContent = '';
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
  answer
    .then((envelope) => {
      // The record may come as an object or as the first item of a list; a failed result or an
      // empty list becomes an empty record and leaves the inputs blank.
      const record = (envelope.result == 1 && (Array.isArray(envelope.data) ? envelope.data[0] : envelope.data)) || {};
      // Null and undefined are skipped, while 0 or an empty string is written as it is.
      for (const name of NAMES) if (record[name] != null) inputs[name].value = String(record[name]);
    })
    .catch(() => undefined);
});
