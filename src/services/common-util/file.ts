/** File icons by name and file sizes for display. */

const FILE_ICONS = new Map([
  ['.doc', 'file_icon_doc'],
  ['.xlsx', 'file_icon_xls'],
  ['.pptx', 'file_icon_ppt'],
  ['.pdf', 'file_icon_pdf'],
  ['.txt', 'file_icon_txt'],
  ['.rar', 'file_icon_ysb'],
  ['.jpg', 'file_icon_pic'],
  ['.avi', 'file_icon_video'],
]);

/** Icon class for a file name; the kind runs from the first "." to the end (lower-cased). */
function type(name = ''): string {
  const dot = name.indexOf('.');
  const kind = dot < 0 ? `.${name}` : name.slice(dot).toLowerCase();
  return FILE_ICONS.get(kind) ?? 'file_unknow';
}

const KB = 1024;
const MB = 1024 * 1024;

/** Size for display ("1.50 MB", "2.00 KB", "小于1KB"); a missing, empty, zero or non-numeric size comes back unchanged. */
function size<T extends number | string | null | undefined>(bytes: T): T | string {
  if (bytes === undefined || bytes === null || bytes === '') return bytes;
  const n = Number(bytes);
  if (n === 0 || Number.isNaN(n)) return bytes;
  const b = Math.trunc(n);
  if (b >= MB) return `${(b / MB).toFixed(2)} MB`;
  if (b < KB) return '小于1KB';
  return `${(b / KB).toFixed(2)} KB`;
}

export const voFile = { type, size };
