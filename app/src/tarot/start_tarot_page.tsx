/*
 * Loads the current healer and shows a header with a start button above a grid of function tiles.
 * initState() starts the request, and until it has stored tarotInfo and refreshed, build() draws
 * an empty placeholder. The start button and the tiles share openConsultation(), differing only in
 * the function type they pass. FunctionGrid measures its own area and hands the resulting cell
 * sizes back to the state's tile builder.
 */
import { useState } from 'react';
import { AppContext } from '#/base_state/app_context';
import { isJsonMap } from '#/entity/json_reader';
import { type FuncList, TarotInfoEntity } from '#/entity/tarot_info_entity';
import { Assets, R } from '#/generated/r';
import { readingScreens } from '#/tarot/deferred_screens';
import type { Color } from '#/utils/color';
import { cssVariables } from '#/utils/design_units';
import { Log } from '#/utils/log';
import { ScreenUtil } from '#/utils/screen_util';
import { showToast } from '#/utils/toast';
import { serverColor } from '#/utils/util';
import { PageRoute } from '#/widget/navigator';
import { PageBackground } from '#/widget/page_background';
import { PageState, usePageState } from '#/widget/page_state';
import { IconTitleWidget, StarTitleWidget } from '#/widget/title_widgets';
import { useElementSize } from '#/widget/use_size';
import { VolumeWidget } from '#/widget/volume_widget';
import './start_tarot_page.css';

const { w, h } = ScreenUtil;

/** The size of one tile of the function grid, given the area left for the grid. */
export function functionGridCell(width: number, height: number, scale = { w, h }) {
  // The area is halved both ways, for two columns and two rows, after taking off the gaps. The
  // tile fills the cell's width but is never taller than that width divided by 1.5. With an
  // unscaled 375 by 320 area, cellW is 166.5 and cellH 150; the ratio 1.11 is raised to 1.5 and
  // tileH becomes 111. At height 220, cellH is 100, the ratio 1.665 stands and tileH equals cellH.
  const cellH = (height - scale.h(20)) / 2;
  const cellW = (width - scale.w(32) - scale.w(10)) / 2;
  const aspect = Math.max(cellW / cellH, 1.5);
  return { cellW, cellH, tileW: cellW, tileH: cellW / aspect };
}

export class _StartTarotPageState extends PageState<object> {
  tarotInfo: TarotInfoEntity | undefined;
  toast = showToast;

  override initState(): void {
    // Not awaited, so the first build runs without data. _load() catches its own failures, which
    // leaves no rejection unhandled here.
    void this._load();
  }

  async _load(): Promise<void> {
    try {
      const answer = await this.http.get('setting/user-tarot', {
        params: { tarotRoleId: AppContext.instance.currentTarotRoleId },
      });
      // A non-zero code is the one failure the user is told about. Data that isn't a JSON map ends
      // quietly, and a thrown error is only logged; in each case tarotInfo stays as it was.
      if (answer.code !== 0) {
        this.toast(answer.message ?? '获取疗愈师信息报错');
        return;
      }
      if (!isJsonMap(answer.data)) return;
      // Parsed in full before the assignment, so an entity that fails to parse never replaces the
      // stored one.
      this.tarotInfo = TarotInfoEntity.fromJson(answer.data);
      this.refresh();
    } catch (error) {
      // A malformed answer leaves the tab empty, like one without data.
      Log.warn(`healer tab: ${String(error)}`);
    }
  }

  /** Opens a consultation with the current healer for a function type. */
  openConsultation(funcType: number): Promise<void> {
    // Read at the moment of the tap, before the chat screen has loaded, so a healer change during
    // loading doesn't alter which consultation opens. Without a current healer, role 1 is used.
    const tarotRoleId = AppContext.instance.currentTarotRoleId ?? 1;
    return readingScreens.whenLoaded(this.signal, ({ TarotChatPage }) => {
      void this.navigator.push(
        new PageRoute(
          () => <TarotChatPage tarotRoleId={tarotRoleId} funcType={funcType} isFollowUp={false} />,
          {
            kind: 'cupertino',
          },
        ),
      );
    });
  }

  build() {
    // The local copy narrows the type for the rest of the method. Only the first four functions go
    // to the grid, because its cell sizes allow for two rows of two.
    const info = this.tarotInfo;
    if (!info) return <div data-testid="healer-tab-empty" className="healer-tab-empty" />;
    return (
      <div className="healer-tab" data-testid="healer-tab">
        {this._buildHeaderBlock(info)}
        <FunctionGrid
          functions={info.funcList.slice(0, 4)}
          build={(func, cell) => this._buildFuncItem(func, cell)}
        />
      </div>
    );
  }

  _buildHeaderBlock(info: TarotInfoEntity) {
    // The answer may lack a role. The header is still drawn then, with empty texts and no tags,
    // and the start button keeps working.
    const role = info.roleInfo;
    return (
      <div className="healer-tab__header">
        <PageBackground />
        <div className="healer-tab__portrait">
          {R.img(role?.roleImage ?? '', { fit: 'contain', className: 'healer-tab__portrait-picture' })}
        </div>
        <div className="healer-tab__title">
          {Assets.svg.exploreMoon.svg({ className: 'healer-tab__moon' })}
          <span className="healer-tab__brand">Thalvoren</span>
          <VolumeWidget className="healer-tab__volume" />
        </div>
        <div className="healer-tab__info">
          {this._buildHeader(info)}
          <div className="healer-tab__desc">{role?.roleDesc ?? ''}</div>
          <button type="button" className="healer-tab__start" onClick={() => void this.openConsultation(0)}>
            <StarTitleWidget title="开始咨询" tone="white" />
          </button>
        </div>
      </div>
    );
  }

  _buildHeader(info: TarotInfoEntity) {
    const role = info.roleInfo;
    return (
      <div className="healer-tab__name-row">
        <div className="healer-tab__name">
          <IconTitleWidget
            icon={Assets.svg.exploreMoon.svg({ className: 'healer-tab__name-icon' })}
            title={role?.roleName ?? ''}
          />
        </div>
        <div className="healer-tab__tags">
          {(role?.tags ?? []).map((tag, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a healer's tags never reorder while shown
            <span key={`${tag}-${index}`} className="healer-tab__tag">
              {tag}
            </span>
          ))}
        </div>
      </div>
    );
  }

  _buildFuncItem(func: FuncList, cell: { cellW: number; cellH: number; tileW: number; tileH: number }) {
    // When serverColor() yields nothing, the tint variables are left out entirely and the tile's
    // look is up to the style sheet. A function without a funcType opens type 0, the same as the
    // start button.
    const tint = serverColor(this.tarotInfo?.roleInfo?.roleColor);
    return (
      <button
        type="button"
        key={func.id ?? func.funcName}
        className="func-tile"
        data-testid="func-tile"
        style={{ width: cell.tileW, height: cell.tileH }}
        onClick={() => void this.openConsultation(func.funcType ?? 0)}
      >
        <span
          className="func-tile__base"
          style={{
            height: cell.cellH / 2 + h(15),
            ...(tint &&
              cssVariables({ '--tint-from': withAlpha(tint, 0.16), '--tint-to': withAlpha(tint, 0.32) })),
          }}
        />
        <span className="func-tile__content">
          {R.img(func.funcImage ?? '', { width: cell.cellW / 2 - w(15), fit: 'contain' })}
          <span className="func-tile__name">{func.funcName ?? ''}</span>
        </span>
      </button>
    );
  }
}

function withAlpha(color: Color, alpha: number): string {
  // Takes red, green and blue from the low 24 bits and ignores the top byte, since alpha comes
  // from the argument: 0xff8040c0 with 0.16 gives rgba(128, 64, 192, 0.16).
  const v = color.value >>> 0;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${alpha})`;
}

function FunctionGrid({
  functions,
  build,
}: {
  functions: FuncList[];
  build: (func: FuncList, cell: ReturnType<typeof functionGridCell>) => React.ReactNode;
}) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  // Before the first measurement the height is 0 and cellH comes out negative, so tiles are built
  // only once the height is above 0. The measured div is rendered either way, because without it
  // there would be nothing to measure.
  const cell = functionGridCell(size.width, size.height);
  return (
    <div ref={ref} className="func-grid">
      {size.height > 0 && functions.map((func) => build(func, cell))}
    </div>
  );
}

/** The healer tab: the current healer, "开始咨询" and up to four functions. */
export function StartTarotPage() {
  // One object is kept for the life of the component, so each render passes the same identity to
  // usePageState().
  const [widget] = useState({});
  return usePageState((wd: object) => new _StartTarotPageState(wd), widget)._build();
}
