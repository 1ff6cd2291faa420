/*
 * Loads the list of roles from the server, draws a card for each and turns a tap into the app-wide
 * choice. The list starts empty, is filled once by the load begun in initState, and is then
 * redrawn through refresh. A tap passes the card's index back to clickItem, which stores the
 * role's id in AppContext and swaps the whole page stack for the home page.
 */
import { useState } from 'react';
import { AppContext } from '#/base_state/app_context';
import { RoleEntity } from '#/entity/role_entity';
import { R } from '#/generated/r';
import { HomePage } from '#/home_page';
import { cssVariables } from '#/utils/design_units';
import { serverColor } from '#/utils/util';
import { PageRoute } from '#/widget/navigator';
import { PageState, usePageState } from '#/widget/page_state';
import { serif } from '#/widget/text_style';
import { StarTitleWidget } from '#/widget/title_widgets';
import './tarot_division_select.css';

export class _TarotDivisionSelectState extends PageState<object> {
  roles: RoleEntity[] = [];

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const answer = await this.http.get('setting/roles');
      // A refusal by the server ends like a thrown error: roles stays empty and no redraw is asked
      // for.
      if (answer.code !== 0) return;
      this.roles = RoleEntity.listFromJson(answer.data);
      this.refresh();
    } catch {
      // A failed load leaves the title alone on the page.
    }
  }

  clickItem(index: number): void {
    // The index comes from the same array that build mapped. The id is set before the navigation,
    // so it is in place when HomePage is built.
    AppContext.instance.currentTarotRoleId = this.roles[index]?.id;
    void this.navigator.replaceAll(new PageRoute(() => <HomePage />, { kind: 'dialog' }));
  }

  build() {
    return (
      <div className="division-page" data-testid="healer-choice">
        <div className="division-page__title">
          <StarTitleWidget title="选择你的AI疗愈师" />
        </div>
        <div className="division-page__list">
          {this.roles.map((role, index) => this._buildItem(role, index))}
        </div>
      </div>
    );
  }

  _buildItem(role: RoleEntity, index: number) {
    // When no colour results, the style is left out and --role-color is not set on the card. The
    // item's key joins id and index, so repeated or missing ids still give distinct keys.
    const color = serverColor(role.roleColor ?? '');
    return (
      <div key={`${String(role.id)}-${index}`} className="division-item" data-testid="healer-item">
        <div className="division-item__body">
          <div
            className="division-item__card"
            style={color ? cssVariables({ '--role-color': color.css }) : undefined}
          >
            <div className="division-item__name-row">
              <span className={serif(600, 20, 'division-item__name')}>{role.roleName ?? ''}</span>
              {R.img('assets/images/moon.png', { className: 'division-item__moon' })}
            </div>
            <div className={serif(400, 10, 'division-item__desc')}>{role.roleDesc ?? ''}</div>
            <button
              type="button"
              className={serif(600, 14, 'division-item__choose')}
              onClick={() => this.clickItem(index)}
            >
              选择此疗愈师
            </button>
          </div>
          {R.img(role.roleImage ?? '', { fit: 'contain', className: 'division-item__portrait' })}
        </div>
      </div>
    );
  }
}

/** The healer choice: the server's healers, one "选择此疗愈师" each. */
export function TarotDivisionSelect() {
  // One empty object kept across renders, so the hook is given the same widget each time.
  const [widget] = useState({});
  return usePageState((w: object) => new _TarotDivisionSelectState(w), widget)._build();
}
