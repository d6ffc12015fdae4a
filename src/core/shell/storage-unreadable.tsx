import { render } from 'preact';
import { useState } from 'preact/hooks';
import { RetryNotice } from './load-error.tsx';

export const STORAGE_UNREADABLE = '保存されたデータを読み込めませんでした。';
export const STORAGE_UNREADABLE_HINT = '端末のロックを解除してから、もう一度お試しください。';

/**
 * In place of the app when a stored value exists but cannot be read: starting without it would
 * treat a signed-in member as new, so the app waits for her to try again.
 */
export function showStorageUnreadable(root: HTMLElement, retry: () => void): void {
  render(<StorageUnreadable retry={retry} />, root);
}

function StorageUnreadable(props: { retry: () => void }) {
  const [trying, setTrying] = useState(false);
  return (
    <div class="screen load-error" data-storage-unreadable="">
      <RetryNotice
        lines={[STORAGE_UNREADABLE, STORAGE_UNREADABLE_HINT]}
        busy={trying}
        retry={() => {
          setTrying(true);
          props.retry();
        }}
      />
    </div>
  );
}
