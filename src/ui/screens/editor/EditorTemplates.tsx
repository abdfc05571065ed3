// The editor's templates: brand presets to start a new subscription from, or skip.
import { clockNow } from '../../../core';
import { useIsDark, useL10n } from '../../foundation/contexts';
import { BrandBadge } from '../../components/brand/BrandBadge';
import { Icon } from '../../components/icons/Icon';
import { UiIcons } from '../../components/icons/ui-icons';
import { TactilePress } from '../../components/press/TactilePress';
import { ALL, applyPreset, CATEGORY_KEYS, visibleTemplates, type EditorState } from './editor-logic';
import { E } from './editor-texts';
import styles from './editor.module.css';

/**
 * The search text and the chosen category live in the parent's EditorState, and each handler
 * passes `set` a whole new state spread from this render's `state`. A tap on a template goes
 * through applyPreset, which overwrites the name, plan, amount and dates but leaves the search and
 * category alone, so the grid stays as it was. The clock is read at the tap, not at render, so a
 * form left open past midnight still starts on the right day.
 */
export function Templates({ state, set, onSkip }: { state: EditorState; set: (s: EditorState) => void; onSkip: () => void }) {
  const l10n = useL10n();
  const isDark = useIsDark();
  // Both filters must match: "netflix" under 'AI 工具' leaves the grid empty. ALL lifts the category
  // filter, and an empty query lets through whatever the category allows. It is worked out again
  // on each render, so typing narrows the grid at once.
  const templates = visibleTemplates(state.templateQuery, state.templateCategory);
  return (
    <section className={styles.templates}>
      <div className={styles.templatesHead}>
        <h2 className={styles.templatesTitle}>{l10n.texts(E.templates)}</h2>
        <label className={styles.templateSearch}>
          <Icon src={UiIcons.search} size={14} />
          <input
            value={state.templateQuery}
            placeholder={l10n.texts(E.templateSearch)}
            onChange={(e) => set({ ...state, templateQuery: e.target.value })}
            aria-label={l10n.texts(E.templateSearch)}
          />
        </label>
      </div>
      {/* The keyboard's way past the chips and the grid of templates to the form. */}
      <button type="button" className={styles.skip} onClick={onSkip}>
        {l10n.texts(E.skipTemplates)}
      </button>
      <div className={styles.templateChips}>
        {[ALL, ...CATEGORY_KEYS].map((c) => (
          <TactilePress key={c} onTap={() => set({ ...state, templateCategory: c })} pressedScale={0.95} selected={c === state.templateCategory}>
            <span className={styles.templateChip} data-selected={c === state.templateCategory || undefined}>
              {l10n.category(c)}
            </span>
          </TactilePress>
        ))}
      </div>
      <div className={styles.templateGrid} data-testid="template_grid">
        {templates.map((p) => (
          <TactilePress key={p.key} onTap={() => set(applyPreset(state, p, clockNow()))} pressedScale={0.95} label={p.name} testId={`template_${p.key}`}>
            <span className={styles.templateCell} data-selected={p.key === state.brandKey || undefined}>
              <BrandBadge brandKey={p.key} name={p.name} size={24} isDark={isDark} />
              <span className={styles.templateName}>{p.name}</span>
            </span>
          </TactilePress>
        ))}
      </div>
    </section>
  );
}
