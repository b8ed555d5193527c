// The checklist's start-up work with no framework: who the member is, their four flags from the
// gateway, four rows with badges and the button. The yardstick for the page layer's start-up.
const TASKS = [
  ['WC_GRXX', '个人信息完善'],
  ['WC_SJCNS', '守纪承诺书'],
  ['WC_SQDGZJZ', '三清单工作机制'],
  ['WC_SCRYRW', '三长一员任务'],
];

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
const badges = {};

for (const [flag, label] of TASKS) {
  const li = document.createElement('li');
  const row = document.createElement('button');
  row.type = 'button';
  row.className = 'task';
  row.dataset.flag = flag;
  const name = document.createElement('span');
  name.className = 'task__label';
  name.textContent = label;
  const badge = document.createElement('span');
  badge.className = 'task__badge';
  badge.textContent = '待完善';
  row.append(name, badge);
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
    if (envelope.result != 1) return;
    const data = envelope.data || {};
    let open = false;
    for (const [flag] of TASKS) {
      const done = data[flag] == 1;
      if (data[flag] == 0) open = true;
      badges[flag].textContent = done ? '已完成' : '待完善';
      badges[flag].classList.toggle('task__badge--done', done);
    }
    enter.classList.toggle('enter--grey', open);
  })
  .catch(() => undefined);
