export const STORAGE_UNREADABLE = '保存されたデータを読み込めませんでした。';
export const STORAGE_UNREADABLE_HINT = '端末のロックを解除してから、もう一度お試しください。';
export const STORAGE_RETRY = 'もう一度読み込む';

/**
 * In place of the app when a stored value exists but cannot be read: starting without it would
 * treat a signed-in member as new, so the app waits for her to try again.
 */
export function showStorageUnreadable(root: HTMLElement, retry: () => void): void {
  const page = document.createElement('div');
  page.className = 'screen load-error';
  page.dataset.storageUnreadable = '';
  const notice = document.createElement('section');
  notice.className = 'notice-page';
  notice.setAttribute('role', 'alert');
  for (const text of [STORAGE_UNREADABLE, STORAGE_UNREADABLE_HINT]) {
    const line = document.createElement('p');
    line.textContent = text;
    notice.append(line);
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'button primary';
  button.textContent = STORAGE_RETRY;
  button.addEventListener('click', () => {
    button.disabled = true;
    retry();
  });
  notice.append(button);
  page.append(notice);
  root.replaceChildren(page);
}
