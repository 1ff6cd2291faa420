import { useState } from 'react';
import { AppContext } from '#/base_state/app_context';
import { isJsonMap, type JsonMap } from '#/entity/json_reader';
import { R } from '#/generated/r';
import { HomePage } from '#/home_page';
import { AppColors, Color } from '#/utils/color';
import { dp, Util } from '#/utils/util';
import { PageRoute } from '#/widget/navigator';
import { PageState, usePageState } from '#/widget/page_state';
import { StarTitleWidget } from '#/widget/title_widgets';

/** A colour the server did not send in a readable form. */
const fallbackRoleColor = new Color(0xff6239e9);

function text(role: JsonMap, key: string): string {
  const value = role[key];
  return typeof value === 'string' ? value : '';
}

export class _TarotDivisionSelectState extends PageState<object> {
  /** The roles exactly as the server sent them. */
  roles: unknown[] = [];

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const answer = await this.http.get('setting/roles');
      if (answer.code !== 0 || !Array.isArray(answer.data)) return;
      this.roles = answer.data;
      this.refresh();
    } catch {
      // A failed load leaves the title alone on the page.
    }
  }

  clickItem(index: number): void {
    const role = this.roles[index];
    const id = isJsonMap(role) && Number.isInteger(role.id) ? (role.id as number) : undefined;
    AppContext.instance.currentTarotRoleId = id;
    void this.navigator.replaceAll(new PageRoute(() => <HomePage />, { kind: 'dialog' }));
  }

  build() {
    return (
      <div className="division-page" data-testid="healer-choice">
        <div style={{ height: Util.topBarHeight }} />
        <div style={{ height: 52, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <StarTitleWidget title="选择你的AI疗愈师" />
        </div>
        <div className="division-page__list">
          {this.roles.map((role, index) => (isJsonMap(role) ? this._buildItem(role, index) : null))}
          <div style={{ height: 20 }} />
        </div>
      </div>
    );
  }

  _buildItem(role: JsonMap, index: number) {
    const color = Util.hexToColor(text(role, 'roleColor'), fallbackRoleColor);
    const serif = (size: number) => Util.sourceHanSerifCN(AppColors.white, 400, dp(size));
    return (
      <div
        key={`${String(role.id)}-${index}`}
        className="division-item"
        data-testid="healer-item"
        style={{ height: dp(192), paddingTop: dp(12) }}
      >
        <div style={{ position: 'relative', height: dp(180) }}>
          <div
            className="division-item__card"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: dp(30),
              height: dp(150),
              borderRadius: dp(20),
              background: `linear-gradient(135deg, ${color.css}, ${color.css} 55%, rgba(255,255,255,0.08))`,
              backgroundColor: color.css,
              paddingLeft: dp(138),
              paddingRight: dp(24),
              paddingTop: dp(16),
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <span style={{ ...serif(20), fontWeight: 600 }}>{text(role, 'roleName')}</span>
              <span style={{ width: dp(10) }} />
              {R.img('assets/images/moon.png', { width: dp(14), height: dp(14) })}
            </div>
            <div className="division-item__desc" style={{ ...serif(10), marginTop: dp(12), lineHeight: 1.6 }}>
              {text(role, 'roleDesc')}
            </div>
            <button
              type="button"
              className="division-item__choose"
              style={{
                ...Util.sourceHanSerifCN('#1d1530', 600, dp(14)),
                marginTop: dp(12),
                width: dp(120),
                height: dp(30),
              }}
              onClick={() => this.clickItem(index)}
            >
              选择此疗愈师
            </button>
          </div>
          {R.img(text(role, 'roleImage'), {
            width: dp(120),
            height: dp(180),
            fit: 'contain',
            className: 'division-item__portrait',
            style: { position: 'absolute', left: 0, top: 0 },
          })}
        </div>
      </div>
    );
  }
}

/** The healer choice: the server's healers, one "选择此疗愈师" each. */
export function TarotDivisionSelect() {
  const [widget] = useState({});
  return usePageState((w: object) => new _TarotDivisionSelectState(w), widget)._build();
}
