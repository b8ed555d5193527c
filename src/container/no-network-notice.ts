/**
 * The notice for a popup whose code could not be downloaded (the network is gone and the code
 * was not fetched yet): "网络异常，请稍后重试" in a small dialog drawn with the start bundle's own
 * means, since the container's dialog may be the very code that failed. The page under it stays
 * as it was. One shows at a time; "确定" or a back press closes it.
 */
import { overlays as sharedOverlays, type Overlays } from './overlays';

export const NO_NETWORK_TEXT = '网络异常，请稍后重试';

let shown: HTMLElement | null = null;

export function showNoNetworkNotice(overlays: Overlays = sharedOverlays): void {
  if (shown?.isConnected) return;
  const mask = document.createElement('div');
  mask.className = 'no-network-notice';
  mask.style.cssText =
    'position:fixed;inset:0;z-index:4000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.6)';
  const box = document.createElement('div');
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-label', '提示');
  box.style.cssText =
    'width:270px;border-radius:12px;background:#fff;color:#323233;text-align:center;font-size:15px;overflow:hidden';
  const text = document.createElement('p');
  text.textContent = NO_NETWORK_TEXT;
  text.style.cssText = 'margin:0;padding:24px 16px';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = '确定';
  button.style.cssText =
    'width:100%;height:48px;border:0;border-top:1px solid #ebedf0;background:#fff;color:#1989fa;font:inherit';
  box.append(text, button);
  mask.append(box);

  const handle = overlays.open({ close: () => mask.remove() });
  button.addEventListener('click', () => {
    mask.remove();
    handle.release();
  });
  document.body.append(mask);
  shown = mask;
  button.focus();
}
