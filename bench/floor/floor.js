// The checklist's start-up work with no framework: who the member is, their four flags from the
// gateway, four rows with badges and the button. The yardstick for the page layer's start-up.
const TASKS = [
  ['WC_GRXX', '个人信息完善', 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7 8a7 7 0 0 1 14 0'],
  ['WC_SJCNS', '守纪承诺书', 'M6 3h9l4 4v14H6Zm3 8h7m-7 4h7'],
  ['WC_SQDGZJZ', '三清单工作机制', 'M5 5h14M5 12h14M5 19h14'],
  ['WC_SCRYRW', '三长一员任务', 'M4 20V10m5 10V4m5 16v-7m5 7V8'],
];
/**
 * SVG elements have to be created in this namespace; from a plain createElement they would be
 * unknown HTML elements and draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

/**
 * Asks the host synchronously and parses its JSON text. No host, an empty answer, a throwing call
 * and broken JSON all end as undefined, so each caller that uses the answer brings its own
 * fallback.
 */
function ask(op) {
  try {
    const text = window.SkarvelHost && window.SkarvelHost.invoke(op, '{}');
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

const params = ask('getCommonParams') || {};
const user = ask('getUserInfo') || { xh: '', yhid: '' };
const list = document.getElementById('tasks');
const enter = document.getElementById('enter');
/**
 * The badge element of each flag, kept so the gateway's answer can update it without searching the
 * page.
 */
const badges = {};

for (const [flag, label, d] of TASKS) {
  const li = document.createElement('li');
  const row = document.createElement('button');
  row.type = 'button';
  row.className = 'task';
  row.dataset.flag = flag;
  const icon = document.createElementNS(SVG, 'svg');
  icon.setAttribute('class', 'task__icon');
  icon.setAttribute('viewBox', '0 0 24 24');
  icon.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG, 'path');
  for (const [k, v] of [['d', d], ['fill', 'none'], ['stroke', 'currentColor'], ['stroke-width', '1.8'], ['stroke-linecap', 'round']]) path.setAttribute(k, v);
  icon.append(path);
  const arrow = document.createElement('span');
  arrow.className = 'task__arrow';
  const name = document.createElement('span');
  name.className = 'task__label';
  name.textContent = label;
  const badge = document.createElement('span');
  badge.className = 'task__badge';
  // Rows start as not done and are on the page before the request goes out; the answer only
  // corrects them.
  badge.textContent = '待完善';
  row.prepend(icon);
  row.append(name, badge, arrow);
  li.append(row);
  list.append(li);
  badges[flag] = badge;
}
enter.addEventListener('click', () => ask('enterMainPage'));

const body = new URLSearchParams({ service: 'GET_GZDJ_WCQK', xh: user.xh, yhid: user.yhid });
fetch((params.serviceUrl || '') + '/invoke', {
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: body.toString(),
})
  .then((res) => res.json())
  .then((envelope) => {
    // Loose equality takes both 1 and '1'; any other result leaves the rows as first drawn.
    if (envelope.result != 1) return;
    const data = envelope.data || {};
    let open = false;
    for (const [flag] of TASKS) {
      const done = data[flag] == 1;
      // One flag equal to 0 is enough to grey the button. With flags 1, 0, 1, 0 two badges turn to
      // done and open becomes true; a flag missing from the data keeps its badge not done but does
      // not set open.
      if (data[flag] == 0) open = true;
      badges[flag].textContent = done ? '已完成' : '待完善';
      badges[flag].classList.toggle('task__badge--done', done);
    }
    // Only the look changes here; the click listener stays on the button.
    enter.classList.toggle('check__enter--grey', open);
  })
  .catch(() => undefined);
