import { useState } from 'react';
import { isJsonMap, type JsonMap } from '#/entity/json_reader';
import { R } from '#/generated/r';
import { Color } from '#/utils/color';
import { withUserId } from '#/utils/sp_utils';
import { showToast } from '#/utils/toast';
import { dp, Util } from '#/utils/util';
import { PageState, usePageState } from '#/widget/page_state';

export interface ChangePaiListPageProps {
  onSelect: (spreadType: string, spreadName: string) => void;
}

const ink = new Color(0xff281f44);
const serif = (weight: number, size: number) => Util.sourceHanSerifCN(ink, weight, dp(size));

function text(entry: JsonMap, key: string): string {
  const value = entry[key];
  return typeof value === 'string' ? value : '';
}

const isEmpty = (entry: JsonMap) => Object.keys(entry).length === 0;

export class _ChangePaiListPageState extends PageState<ChangePaiListPageProps> {
  /** The catalogue as the server sent it; positions decide the groups. */
  catalogue: unknown[] = [];
  toast = showToast;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const answer = await this.http.get(withUserId('divination/spread-types?userid=', this.prefs));
      if (answer.code !== 0) {
        this.toast(answer.message ?? '获取牌阵列表信息报错');
        return;
      }
      if (!Array.isArray(answer.data)) return;
      this.catalogue = answer.data;
      this.refresh();
    } catch {
      this.toast('获取牌阵列表信息报错');
    }
  }

  /** The entry at a position; anything that is not an object counts as empty. */
  entry(position: number): JsonMap {
    const value = this.catalogue[position];
    return isJsonMap(value) ? value : {};
  }

  /** Closes the catalogue, then reports the pick. The one-card spread is always "single". */
  select(position: number): void {
    const entry = this.entry(position);
    const type = position === 0 ? 'single' : text(entry, 'type');
    this.navigator.pop();
    this.widget.onSelect(type, text(entry, 'name'));
  }

  /** The groups: [shown, heading position, row positions]. */
  groups(): { key: string; shown: boolean; heading: number; rows: number[] }[] {
    const filled = (p: number) => !isEmpty(this.entry(p));
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    return [
      { key: 'one', shown: filled(0), heading: 0, rows: [0] },
      { key: 'three', shown: range(1, 5).some(filled), heading: 1, rows: range(1, 5).filter(filled) },
      { key: 'four', shown: filled(6), heading: 6, rows: [6] },
      { key: 'five', shown: filled(7), heading: 7, rows: range(7, 15) },
      { key: 'seven', shown: filled(16), heading: 16, rows: [16] },
      { key: 'ten', shown: filled(17), heading: 18, rows: [17, 18] },
      { key: 'twelve', shown: filled(19), heading: 19, rows: [19] },
    ];
  }

  build() {
    return (
      <div className="pai-list" data-testid="spread-catalogue">
        {R.img('assets/images/app_bg.png', {
          fit: 'fill',
          width: '100%',
          height: '100%',
          style: { position: 'absolute', inset: 0 },
        })}
        <div
          className="pai-list__body"
          style={{ paddingTop: Util.topBarHeight, left: dp(24), right: dp(24) }}
        >
          {this._buildHeader()}
          <div className="pai-list__scroll">{this._buildList()}</div>
        </div>
      </div>
    );
  }

  _buildHeader() {
    return (
      <div className="pai-list__header" style={{ height: dp(54) }}>
        <span style={serif(600, 20)}>更多牌阵</span>
        <button
          type="button"
          className="plain-button pai-list__back"
          aria-label="返回"
          onClick={() => this.navigator.pop()}
        >
          {R.img('assets/images/back_page.png', { width: dp(28), height: dp(28) })}
        </button>
      </div>
    );
  }

  _buildList() {
    return (
      <>
        {this.groups().map((group) => (
          <div key={group.key} data-testid={group.shown ? `spread-group-${group.key}` : undefined}>
            {group.shown && (
              <div className="pai-list__group">
                <div style={serif(500, 14)}>{text(this.entry(group.heading), 'category')}</div>
                <div style={{ height: dp(12) }} />
                {this._buildContentList(group.rows)}
              </div>
            )}
            <div style={{ height: dp(group.key === 'twelve' ? 97 : 24) }} />
          </div>
        ))}
      </>
    );
  }

  _buildContentList(positions: number[]) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: dp(12) }}>
        {positions.map((position) => {
          const entry = this.entry(position);
          return (
            <button
              key={position}
              type="button"
              className="pai-list__row"
              data-testid="spread-row"
              style={{ height: dp(90), paddingLeft: dp(8), paddingRight: dp(16), borderRadius: dp(16) }}
              onClick={() => this.select(position)}
            >
              {R.img(text(entry, 'cardimg'), { width: dp(100), height: dp(74), fit: 'contain' })}
              <span style={{ width: dp(8) }} />
              <span className="pai-list__texts">
                <span style={serif(600, 16)}>{text(entry, 'name')}</span>
                <span style={{ height: dp(6) }} />
                <span style={{ ...serif(400, 12), opacity: 0.7 }}>{text(entry, 'purpose')}</span>
              </span>
              <span style={{ flex: 1 }} />
              {R.img('assets/images/arrow_white_right.png', { width: dp(16), height: dp(16) })}
            </button>
          );
        })}
      </div>
    );
  }
}

/** The spread catalogue: seven groups by card count; a tap hands the spread back. */
export function ChangePaiListPage(props: ChangePaiListPageProps) {
  const [widget] = useState(props);
  return usePageState((w: ChangePaiListPageProps) => new _ChangePaiListPageState(w), widget)._build();
}
