/**
 * The call log panel: one line per host call, and notes for what the host itself did or for what
 * the page layer told it; the oldest lines go once there are more than the host keeps calls.
 */
import { describeAnswer, describeArgument } from './call-log';
import { KEPT_CALLS, type CallLogEntry } from './dev-host';

export interface LogPanel {
  call(entry: CallLogEntry): void;
  note(text: string, kind?: 'host-note' | 'contract-mismatch'): void;
  clear(): void;
}

function timeStamp(): HTMLTimeElement {
  const time = document.createElement('time');
  time.textContent = new Date().toLocaleTimeString('zh-CN', { hour12: false });
  return time;
}

export function createLogPanel(list: HTMLOListElement): LogPanel {
  const add = (item: HTMLLIElement) => {
    list.append(item);
    while (list.childElementCount > KEPT_CALLS) list.firstElementChild!.remove();
    list.scrollTop = list.scrollHeight;
  };
  return {
    call(entry) {
      const item = document.createElement('li');
      const op = document.createElement('strong');
      op.textContent = entry.op;
      const arg = document.createElement('code');
      arg.textContent = describeArgument(entry);
      const answer = document.createElement('span');
      answer.className = 'answer';
      answer.textContent = `→ ${describeAnswer(entry)}`;
      if (entry.answer !== undefined) answer.title = entry.answer;
      item.append(timeStamp(), ' ', op, ' ', arg, ' ', answer);
      add(item);
    },
    note(text, kind = 'host-note') {
      const item = document.createElement('li');
      item.className = kind;
      item.append(timeStamp(), ' ', text);
      add(item);
    },
    clear: () => list.replaceChildren(),
  };
}
