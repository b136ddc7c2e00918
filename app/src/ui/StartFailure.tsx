/**
 * What a build shows when its cloud services did not start (a profile with wrong settings): the
 * failure in both languages, since the chosen one is not known yet, and a reload.
 */
import { i18n } from '../core/i18n';

/** The failure in a few words: a cloud SDK's code ("auth/invalid-api-key"), else its message. */
export function startFailureReason(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && code !== '') return code;
    if (typeof message === 'string' && message !== '') return message;
  }
  const text = String(error);
  return text === '' ? 'unknown error' : text;
}

const LANGUAGES = [
  ['en', 'en-US'],
  ['id', 'id-ID'],
] as const;

export function StartFailure({ error, reload }: { error: unknown; reload: () => void }) {
  const reason = startFailureReason(error);
  return (
    <main
      className="start-failure"
      role="alert"
      style={{
        minHeight: '100vh',
        boxSizing: 'border-box',
        padding: 24,
        lineHeight: 1.5,
        background: 'var(--ion-background-color, #fff)',
        color: 'var(--ion-text-color, #000)',
      }}
    >
      {LANGUAGES.map(([lang, tag]) => {
        const t = i18n.getFixedT(tag);
        return (
          <section key={lang} lang={lang}>
            <h1 style={{ fontSize: 20 }}>{t('start_failed_title')}</h1>
            <p>{t('start_failed_body', { reason })}</p>
          </section>
        );
      })}
      <button
        type="button"
        onClick={reload}
        style={{
          minWidth: 120,
          minHeight: 48,
          padding: '0 16px',
          fontSize: 16,
          color: 'inherit',
          background: 'transparent',
          border: '1px solid currentColor',
          borderRadius: 8,
        }}
      >
        {LANGUAGES.map(([, tag]) => i18n.getFixedT(tag)('update_reload')).join(' / ')}
      </button>
    </main>
  );
}
