import { defineScreen, MEMBER, type ScreenDefinition } from '../router/screen.ts';

/**
 * Screens that other screens lead to but that this app does not offer: a member screen with
 * its title and a back icon, saying so.
 */
export function unavailableScreen(page: string, title: string): ScreenDefinition {
  return defineScreen({
    page,
    access: MEMBER,
    backIcon: true,
    title,
    start: () => (
      <section class="notice-page">
        <p>この機能はこのアプリではご利用いただけません。</p>
        <button type="button" class="button" data-action="back">
          戻る
        </button>
      </section>
    ),
  });
}
