// The theme, language and currency sheets. Each reads the store as it draws, so a choice shows at
// once, and closes with the choice made (also when it is the current one).
import { AppLanguage, CurrencyService, THEME_MODES, type AppStore, type ThemeMode } from '../../../core';
import { useL10n } from '../../foundation/contexts';
import { attempt } from '../../foundation/messages';
import { openSheet } from '../../foundation/navigation';
import { useStore } from '../../foundation/store';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { TactilePress } from '../../components/press/TactilePress';
import { ChoiceList, ChoiceRow, SheetFrame } from '../../components/sheet/SheetFrame';
import { C } from '../../components/texts';
import { S, THEME_LABELS } from './settings-texts';
import styles from './settings.module.css';
import { labels } from '../../../core/labels';

/**
 * A small drawing of a phone screen for the theme cards. It is hidden from assistive technology
 * because the option around it already carries the mode's name.
 */
function MiniPhone({ dark }: { dark: boolean }) {
  // A false `dark` becomes undefined so that React leaves the attribute out. Passing false itself
  // would write data-dark="false", which a selector testing only for the attribute's presence
  // would still match.
  return (
    <span className={styles.miniPhone} data-dark={dark || undefined} aria-hidden="true">
      <span className={styles.miniBar} />
      <span className={styles.miniBlock} />
      <span className={styles.miniAccent} />
    </span>
  );
}

/**
 * One theme card in the listbox. It holds no state: `current` alone drives the outline, the tick
 * and the selected state, so they cannot disagree. The system mode shows a light and a dark phone
 * side by side, while the other modes show one.
 */
function ThemeOption({ mode, current, onTap }: { mode: ThemeMode; current: boolean; onTap: () => void }) {
  const l10n = useL10n();
  // Used twice, as the accessible name and as the visible caption, so both change language
  // together.
  const label = l10n.texts(THEME_LABELS[mode]);
  return (
    <TactilePress
      onTap={onTap}
      pressedScale={0.94}
      pressedOpacity={0.86}
      strongHaptic
      // oxlint-disable-next-line jsx-a11y/role-has-required-aria-props -- TactilePress writes selected as aria-selected
      role="option"
      selected={current}
      label={label}
      className={styles.themeOption}
      testId={`theme_${mode}`}
    >
      <span className={styles.themeCard} data-current={current || undefined}>
        {mode === 'system' ? (
          <span className={styles.miniPair}>
            <MiniPhone dark={false} />
            <MiniPhone dark />
          </span>
        ) : (
          <MiniPhone dark={mode === 'dark'} />
        )}
        <span className={styles.themeCheck} data-current={current || undefined}>
          {current && <Icon src={UiIcons.checkmark} size={13} />}
        </span>
      </span>
      <span className={styles.themeLabel} data-current={current || undefined}>
        {label}
      </span>
    </TactilePress>
  );
}

function ThemeSheet({ store, done }: { store: AppStore; done: () => void }) {
  const l10n = useL10n();
  // Read through the hook, while `choose` writes to the `store` prop. Both must be the same store
  // for the mark to follow a choice.
  const mode = useStore((s) => s.themeMode);
  const choose = (m: ThemeMode) => {
    // The failure text is looked up at the tap and handed over with the action. The promise is
    // dropped on purpose with `void`, as nothing here waits for the write.
    void attempt(() => store.setThemeMode(m), l10n.texts(C.actionFailed));
    // Runs without waiting for the write, so the sheet closes even if the change fails later.
    done();
  };
  return (
    <SheetFrame title={l10n.texts(S.themeTitle)} onClose={done} testId="theme_sheet">
      <div className={styles.themeOptions} role="listbox" aria-label={l10n.texts(S.themeTitle)}>
        {THEME_MODES.map((m) => (
          <ThemeOption key={m} mode={m} current={m === mode} onTap={() => choose(m)} />
        ))}
      </div>
    </SheetFrame>
  );
}

/**
 * The promise carries no choice, so a caller that needs the new mode has to read it from the
 * store.
 */
export function pickTheme(store: AppStore): Promise<unknown> {
  // The wrapper calls `done` without an argument, so whatever `onClose` may be given is not passed
  // on as a result.
  return openSheet((done) => <ThemeSheet store={store} done={() => done()} />);
}

function LanguageSheet({ store, done }: { store: AppStore; done: () => void }) {
  const l10n = useL10n();
  // Rows are matched by identity, so the store has to hold one of the objects in
  // `AppLanguage.values`; an equal copy would leave no row selected.
  const language = useStore((s) => s.appLanguage);
  return (
    <SheetFrame title={l10n.texts(S.languageTitle)} onClose={done} testId="language_sheet">
      <ChoiceList label={l10n.texts(S.languageTitle)}>
        {AppLanguage.values.map((lang) => (
          <ChoiceRow
            key={lang.name}
            label={labels(l10n).languageName(lang)}
            selected={lang === language}
            onTap={() => {
              // The argument is evaluated before `attempt` runs the change, so a failure is worded
              // in the language in force at the tap, not the one just picked.
              void attempt(() => store.setAppLanguage(lang), l10n.texts(C.actionFailed));
              done();
            }}
            testId={`language_${lang.name}`}
          />
        ))}
      </ChoiceList>
    </SheetFrame>
  );
}

export function pickLanguage(store: AppStore): Promise<unknown> {
  return openSheet((done) => <LanguageSheet store={store} done={() => done()} />);
}

function CurrencySheet({ store, done }: { store: AppStore; done: () => void }) {
  const l10n = useL10n();
  // A currency code, compared with each row's `code`. Unlike `rateSections`, this list does not
  // filter out CNY, so the base currency can be picked too.
  const current = useStore((s) => s.primaryCurrency);
  return (
    <SheetFrame title={l10n.texts(S.currencyTitle)} onClose={done} maxHeight={0.72} testId="currency_sheet">
      <ChoiceList indent={58} label={l10n.texts(S.currencyTitle)}>
        {CurrencyService.currencies.map((c) => (
          <ChoiceRow
            key={c.code}
            leading={c.symbol}
            label={c.code}
            subtitle={labels(l10n).currencyName(c.code)}
            tag={c.isLowPriceCurrency ? l10n.texts(S.lowTag) : undefined}
            selected={c.code === current}
            onTap={() => {
              // Only the code is stored; symbol, name and low-price tag are looked up again from
              // the currency table on each draw.
              void attempt(() => store.setPrimaryCurrency(c.code), l10n.texts(C.actionFailed));
              done();
            }}
            testId={`currency_${c.code}`}
          />
        ))}
      </ChoiceList>
    </SheetFrame>
  );
}

export function pickCurrency(store: AppStore): Promise<unknown> {
  return openSheet((done) => <CurrencySheet store={store} done={() => done()} />);
}
