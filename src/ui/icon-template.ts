// The icon of a drawer entry, sheet entry or tab, by its name in the app's icon set.
import { type TemplateResult, html, nothing } from 'lit-html';
import { iconByName } from '../styles/icons';

/**
 * A name the set lacks still gets its `ui-icon-<name>` span, which a screen's own style may
 * draw; no name, nothing.
 */
export function iconTemplate(name: string | null | undefined): TemplateResult | typeof nothing {
  if (!name) return nothing;
  return iconByName(name, { className: `ui-icon-svg ui-icon-${name}` }) ?? html`<span class="ui-icon ui-icon-${name}" aria-hidden="true"></span>`;
}
