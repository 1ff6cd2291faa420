/*
 * Shows the server's spread catalogue in groups and hands the chosen spread back to the page that
 * opened it. The load begun in `initState` fills one flat list and redraws; `groups` then cuts
 * that list by fixed positions on each build, and `select` uses the same positions to look up the
 * tapped entry. The order of the server's answer is therefore part of the contract: an entry that
 * is dropped or inserted shifts every group after it. Before the answer arrives every position
 * reads as empty, so only the header shows.
 */
import { useState } from 'react';
import { SpreadTypeEntity } from '#/entity/spread_type_entity';
import { R } from '#/generated/r';
import { withUserId } from '#/utils/sp_utils';
import { showToast } from '#/utils/toast';
import { PageBackground } from '#/widget/page_background';
import { PageState, usePageState } from '#/widget/page_state';
import { serif } from '#/widget/text_style';
import './change_pai_list_page.css';

/**
 * `onSelect` runs after the catalogue has been popped, so it may navigate from the page beneath.
 */
export interface ChangePaiListPageProps {
  onSelect: (spreadType: string, spreadName: string) => void;
}

/** An entry the server left empty holds a place in the catalogue's order. */
const isEmpty = (entry: SpreadTypeEntity) => Object.values(entry).every((value) => value === undefined);

export class _ChangePaiListPageState extends PageState<ChangePaiListPageProps> {
  /** The catalogue in the server's order; positions decide the groups. */
  catalogue: SpreadTypeEntity[] = [];
  /**
   * A field rather than a direct call, so that a test can collect the messages.
   */
  toast = showToast;

  override initState(): void {
    void this._load();
  }

  /**
   * Fetches the catalogue once. Any failure leaves the list as it was and shows a toast; the
   * promise is not awaited by its caller, so nothing may be thrown out of here.
   */
  async _load(): Promise<void> {
    try {
      const answer = await this.http.get(withUserId('divination/spread-types?userid=', this.prefs));
      if (answer.code !== 0) {
        // The server's own message wins; the fixed text is used only when the message is null or
        // undefined.
        this.toast(answer.message ?? '获取牌阵列表信息报错');
        return;
      }
      // A successful answer without data is not an error: no toast, no redraw, and the page stays
      // without groups.
      if (answer.data === undefined || answer.data === null) return;
      this.catalogue = SpreadTypeEntity.listFromJson(answer.data);
      // The assignment above does not redraw by itself.
      this.refresh();
    } catch {
      // Reached by a failed request and also by data that `listFromJson` cannot read.
      this.toast('获取牌阵列表信息报错');
    }
  }

  /** The entry at a position; past the end of the catalogue, an empty one. */
  entry(position: number): SpreadTypeEntity {
    return this.catalogue[position] ?? new SpreadTypeEntity();
  }

  /** Closes the catalogue, then reports the pick. The one-card spread is always "single". */
  select(position: number): void {
    const entry = this.entry(position);
    // Position 0 ignores the type the server sent. Elsewhere a missing type is passed on as an
    // empty string, so the callback gets text in either case.
    const type = position === 0 ? 'single' : (entry.type ?? '');
    this.navigator.pop();
    this.widget.onSelect(type, entry.name ?? '');
  }

  /** The groups: [shown, heading position, row positions]. */
  groups(): { key: string; shown: boolean; heading: number; rows: number[] }[] {
    // Positions past the end count as unfilled, because `entry` answers them with an empty entity;
    // a short catalogue hides its later groups instead of failing.
    const filled = (p: number) => !isEmpty(this.entry(p));
    // Both ends are included: `range(7, 15)` gives nine positions, 7 through 15.
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    // The rule for showing differs by group. The three-card group shows if any of 1 to 5 is filled
    // and drops its empty rows, so with 3 and 5 filled its rows are `[3, 5]`. The others depend on
    // one position and keep all their rows. The ten-card group is decided by 17 but takes its
    // heading from 18.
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
        <PageBackground />
        <div className="pai-list__body">
          {this._buildHeader()}
          <div className="pai-list__scroll">{this._buildList()}</div>
        </div>
      </div>
    );
  }

  _buildHeader() {
    return (
      <div className="pai-list__header">
        <span className={serif(600, 20)}>更多牌阵</span>
        <button
          type="button"
          className="plain-button pai-list__back"
          aria-label="返回"
          onClick={() => this.navigator.pop()}
        >
          {R.img('assets/images/back_page.png', { className: 'pai-list__back-picture' })}
        </button>
      </div>
    );
  }

  /**
   * A group that is not shown still leaves its section element, but without a test id, so looking
   * up `spread-group-` ids finds only the visible ones.
   */
  _buildList() {
    return (
      <>
        {this.groups().map((group) => (
          <div
            key={group.key}
            className="pai-list__section"
            data-testid={group.shown ? `spread-group-${group.key}` : undefined}
          >
            {group.shown && (
              <div className="pai-list__group">
                <div className={serif(500, 14)}>{this.entry(group.heading).category ?? ''}</div>
                {this._buildContentList(group.rows)}
              </div>
            )}
          </div>
        ))}
      </>
    );
  }

  /**
   * Takes catalogue positions, not row numbers: in a group filtered to `[3, 5]`, tapping the
   * second row selects position 5.
   */
  _buildContentList(positions: number[]) {
    return (
      <div className="pai-list__rows">
        {positions.map((position) => {
          const entry = this.entry(position);
          return (
            <button
              key={position}
              type="button"
              className="pai-list__row"
              data-testid="spread-row"
              onClick={() => this.select(position)}
            >
              {R.img(entry.cardimg ?? '', { fit: 'contain', className: 'pai-list__picture' })}
              <span className="pai-list__texts">
                <span className={serif(600, 16)}>{entry.name ?? ''}</span>
                <span className={serif(400, 12, 'pai-list__purpose')}>{entry.purpose ?? ''}</span>
              </span>
              {R.img('assets/images/arrow_white_right.png', { className: 'pai-list__arrow' })}
            </button>
          );
        })}
      </div>
    );
  }
}

/** The spread catalogue: seven groups by card count; a tap hands the spread back. */
export function ChangePaiListPage(props: ChangePaiListPageProps) {
  // Holds the props of the first render, so a different `onSelect` passed on a later render does
  // not replace the first.
  const [widget] = useState(props);
  return usePageState((w: ChangePaiListPageProps) => new _ChangePaiListPageState(w), widget)._build();
}
