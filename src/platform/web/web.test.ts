import { describe, expect, it } from 'vitest';
import { webConnectivity } from './connectivity.ts';
import { platformNameFromUserAgent } from './device.ts';
import { webDialogs } from './dialogs.ts';
import { webEvents } from './events.ts';
import { webStorage } from './storage.ts';

describe('web dialogs', () => {
  it('draws an alertdialog with the texts as text and resolves when its button is pressed', async () => {
    document.body.innerHTML = '';
    const dialogs = webDialogs(document);
    let done = false;
    void dialogs.alert('<img src=x onerror=alert(1)>本文', 'タイトル', 'OK').then(() => {
      done = true;
    });
    const box = document.querySelector('[role="alertdialog"]');
    expect(box?.querySelector('.dialog-message')?.textContent).toBe(
      '<img src=x onerror=alert(1)>本文',
    );
    expect(box?.querySelector('img')).toBeNull();
    expect(box?.getAttribute('aria-labelledby')).toBeTruthy();
    box?.querySelector('button')?.click();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(done).toBe(true);
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('answers a confirm with the 1-based number of the pressed button', async () => {
    document.body.innerHTML = '';
    const answer = webDialogs(document).confirm('終了しますか？', 'ミルテ！', ['OK', 'Cancel']);
    const buttons = [
      ...document.querySelectorAll('[role="alertdialog"] button'),
    ] as HTMLButtonElement[];
    expect(buttons.map((b) => b.textContent)).toEqual(['OK', 'Cancel']);
    buttons[1]?.click();
    expect(await answer).toBe(2);
  });

  it('lives outside the screen root, so replacing a screen leaves it up', () => {
    document.body.innerHTML = '<div id="app"><p>screen</p></div>';
    void webDialogs(document).alert('x', 'y', 'OK');
    (document.getElementById('app') as HTMLElement).innerHTML = '<p>next</p>';
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
  });
});

describe('web back key', () => {
  it('reports Escape as the back key, except while a dialog is up', () => {
    document.body.innerHTML = '';
    let presses = 0;
    const handle = webEvents(window).onBackKey(() => presses++);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    void webDialogs(document).alert('x', 'y', 'OK');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    handle.remove();
    document.body.innerHTML = '';
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(presses).toBe(1);
  });
});

describe('web device and storage', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 'web'],
  ])('names the platform of %s', (ua, name) => {
    expect(platformNameFromUserAgent(ua)).toBe(name);
  });

  it('keeps every value under exactly its key in localStorage', async () => {
    localStorage.clear();
    localStorage.setItem('isLogin', '1');
    const storage = webStorage(localStorage);
    await storage.set('auth_key', 'abc');
    await storage.remove('isLogin');
    expect(await storage.load()).toEqual({ auth_key: 'abc' });
    expect(localStorage.getItem('auth_key')).toBe('abc');
  });
});

describe('web connectivity', () => {
  it('reads navigator.onLine and hears offline and online until its handle is removed', () => {
    const connectivity = webConnectivity(window);
    expect(connectivity.online()).toBe(navigator.onLine);
    const heard: boolean[] = [];
    const handle = connectivity.onChange((online) => heard.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    handle.remove();
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual([false, true]);
  });
});
