/*
 * Draws the bottom sheets in which the account page edits the nickname, gender, birthday and
 * description, together with two small helpers for focus and redrawing. The contents keep no state
 * of their own: they show pending values read from the _ManageAccountState passed in, and hand
 * each change, save and close back to it. Because those values live outside React, a change to
 * them does not redraw anything by itself; sheetRedraw has to be notified for the open sheet to
 * read them again.
 */
import { DatePickerView, type DatePickerViewProps } from 'antd-mobile';
import { type MouseEvent, type SyntheticEvent, useLayoutEffect, useSyncExternalStore } from 'react';
import { R } from '#/generated/r';
import { earliestBirthday, pickedBirthday } from '#/personal_data/birthday';
import type { _ManageAccountState } from '#/personal_data/manage_account';
import { serif } from '#/widget/text_style';
import { StarLine } from '#/widget/title_widgets';
import './profile_sheets.css';

/**
 * The kind also ends up in the panel's class name and in the test id, so renaming one means
 * changing the styles and tests with it.
 */
export type ProfileSheetKind = 'nickname' | 'gender' | 'birthday' | 'describe';

/**
 * Typed as a Record, so a new kind does not compile until it has a title here. The title is shown
 * and also names the dialog for screen readers.
 */
const titles: Record<ProfileSheetKind, string> = {
  nickname: '怎么称呼你',
  gender: '你的性别',
  birthday: '你的生日',
  describe: '描述下自己',
};

/** The text field of the open sheet. */
export class FocusNode {
  /**
   * Null until a text field mounts and again after it unmounts. The gender and birthday sheets
   * attach no field, so focus requests do nothing there.
   */
  private element: HTMLElement | null = null;

  /**
   * An arrow property, so it can be passed as a ref without losing this and stays the same
   * function across renders. With a new function on each render React would detach with null and
   * attach again every time.
   */
  attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}

/** Redraws the open sheet without the page under it. */
export class SheetRedraw {
  /**
   * Carries no meaning beyond being different after each notify; React compares it to decide
   * whether to render.
   */
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * Keeps one identity for the life of the object, so React does not unsubscribe and subscribe
   * again on every render. The function returned removes the listener.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  /**
   * The version goes up before the listeners run, because React reads the snapshot inside its
   * listener and skips the render if the number is unchanged. The loop walks a copy, so listeners
   * that come or go during it do not affect this round.
   */
  notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Text selection off: a selected range collapses to its end, and no copy-and-paste menu opens. */
const withoutSelection = {
  onSelect: (event: SyntheticEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const field = event.currentTarget;
    const end = field.selectionEnd;
    // A selection from 2 to 5 becomes a caret at 5. The select event this may cause finds start
    // and end equal and stops here, so it does not repeat. selectionEnd is null for input types
    // without a text selection.
    if (end !== null && field.selectionStart !== end) field.setSelectionRange(end, end);
  },
  onContextMenu: (event: MouseEvent) => event.preventDefault(),
};

interface SheetProps {
  state: _ManageAccountState;
  kind: ProfileSheetKind;
}

/**
 * A profile sheet over the account page: a clear box over the whole screen that closes it, and the
 * panel at the bottom with "取消", "完成", the title and the sheet's own content.
 */
export function ProfileSheet({ state, kind }: SheetProps) {
  // Renders again on each notify. The content components are not memoised, so they render along
  // with it and pick up the new pending values although their state prop is the same object.
  useSyncExternalStore(state.sheetRedraw.subscribe, state.sheetRedraw.snapshot);
  // Inside the tap that opened the sheet, so a phone brings its keyboard up.
  useLayoutEffect(() => state.focusNode.requestFocus(), [state]);
  // Only changes the look of the "完成" button. It is not disabled, so a click calls _save in either
  // case.
  const active = state.isSheetActive(kind);
  return (
    <div className="profile-sheet" data-testid={`profile-sheet-${kind}`}>
      <button
        type="button"
        className="profile-sheet__barrier"
        aria-label="关闭"
        onClick={() => state._closeSheet()}
      />
      <div
        className={`profile-sheet__panel profile-sheet__panel--${kind}`}
        role="dialog"
        aria-label={titles[kind]}
      >
        <div className="profile-sheet__actions">
          <button type="button" className="profile-sheet__action" onClick={() => state._closeSheet()}>
            取消
          </button>
          <button
            type="button"
            className={`profile-sheet__action${active ? ' profile-sheet__action--active' : ''}`}
            onClick={() => void state._save()}
          >
            完成
          </button>
        </div>
        <StarLine className="profile-sheet__title">
          <span className={serif(500, 24, 'profile-sheet__title-text')}>{titles[kind]}</span>
        </StarLine>
        {kind === 'nickname' && <NicknameContent state={state} />}
        {kind === 'gender' && <GenderContent state={state} />}
        {kind === 'birthday' && <BirthdayContent state={state} />}
        {kind === 'describe' && <DescribeContent state={state} />}
      </div>
    </div>
  );
}

const profileNote = '你的信息仅用在个人定制和疗愈解读时更贴合';

function NicknameContent({ state }: { state: _ManageAccountState }) {
  // The stored name serves as placeholder only, while the field itself shows fieldText. An empty
  // stored name turns into undefined, which leaves the placeholder attribute out.
  const stored = state.prefs.getString('nickName');
  return (
    <>
      <p className="profile-sheet__note">{profileNote}</p>
      <div className="profile-sheet__field profile-sheet__field--line">
        <input
          ref={state.focusNode.attach}
          type="text"
          className="profile-sheet__input profile-sheet__input--line"
          aria-label="昵称"
          placeholder={stored || undefined}
          value={state.fieldText}
          onChange={(event) => state.onNicknameChanged(event.target.value)}
          {...withoutSelection}
        />
      </div>
    </>
  );
}

/**
 * The numbers are what onGenderPicked receives and what pendingGender is compared with, so they
 * have to keep matching the stored values. A value outside 0 to 2, such as the -1 a logout writes,
 * selects none of the three.
 */
const genderChoices = [
  {
    gender: 0,
    label: '男',
    selected: 'assets/images/selected_man.png',
    plain: 'assets/images/default_man.png',
  },
  {
    gender: 1,
    label: '女',
    selected: 'assets/images/selected_women.png',
    plain: 'assets/images/default_women.png',
  },
  {
    gender: 2,
    label: '其他',
    selected: 'assets/images/select_defalut.png',
    plain: 'assets/images/default_sex.png',
  },
];

function GenderContent({ state }: { state: _ManageAccountState }) {
  return (
    <>
      <p className="profile-sheet__note">{profileNote}</p>
      <div className="profile-sheet__genders">
        {genderChoices.map(({ gender, label, selected, plain }) => {
          // Derived on each render instead of being kept here, so at most one choice is marked,
          // and the mark moves only once the state has taken the new value.
          const chosen = state.pendingGender === gender;
          // Both pictures are there from the start, so a tap swaps them without a wait.
          return (
            <button
              key={gender}
              type="button"
              className="profile-sheet__gender"
              aria-label={label}
              aria-pressed={chosen}
              onClick={() => state.onGenderPicked(gender)}
            >
              {R.img(selected, { fit: 'fill', className: chosen ? '' : 'profile-sheet__hidden' })}
              {R.img(plain, { fit: 'fill', className: chosen ? 'profile-sheet__hidden' : '' })}
            </button>
          );
        })}
      </div>
    </>
  );
}

function BirthdayContent({ state }: { state: _ManageAccountState }) {
  const labels = state.pickerLabels;
  // Without labels the bare number is shown. The last return is the day column: precision "day"
  // gives the wheel just year, month and day.
  const renderLabel: DatePickerViewProps['renderLabel'] = (type, value) => {
    if (!labels) return String(value);
    if (type === 'year') return labels.datePickerYear(value);
    if (type === 'month') return labels.datePickerMonth(value);
    return labels.datePickerDayOfMonth(value);
  };
  // Read once per render, so the wheel's upper limit and the one given to pickedBirthday are the
  // same date. The wheel's raw date does not go to the state directly: pickedBirthday first gets
  // it together with the previous choice and this limit.
  const latest = state.latestBirthday();
  return (
    <>
      {R.img(state.getZodiacSignImg(state.pendingBirthday), {
        fit: 'fill',
        className: 'profile-sheet__zodiac-picture',
        alt: state.zodiacName,
      })}
      <div className={serif(500, 16, 'profile-sheet__zodiac-name')}>{state.zodiacName}</div>
      <div className="profile-sheet__wheel">
        <DatePickerView
          precision="day"
          value={state.pendingBirthday}
          min={earliestBirthday()}
          max={latest}
          renderLabel={renderLabel}
          onChange={(date) => state.onBirthdayChanged(pickedBirthday(state.pendingBirthday, date, latest))}
        />
      </div>
    </>
  );
}

/**
 * Works like the nickname field, with fieldText as the value and the stored text as placeholder,
 * but on a textarea. Both fields attach to the same focusNode, which works because a sheet shows
 * one kind of content at a time.
 */
function DescribeContent({ state }: { state: _ManageAccountState }) {
  const stored = state.prefs.getString('desc');
  return (
    <>
      <p className="profile-sheet__note profile-sheet__note--centred">
        这将更好地帮助Thalvoren理解你，从而为你提供更准确的咨询建议
      </p>
      <div className="profile-sheet__field profile-sheet__field--area">
        <textarea
          ref={state.focusNode.attach}
          className="profile-sheet__input profile-sheet__input--area"
          aria-label="自我介绍"
          rows={5}
          placeholder={stored || undefined}
          value={state.fieldText}
          onChange={(event) => state.onDescriptionChanged(event.target.value)}
          {...withoutSelection}
        />
      </div>
    </>
  );
}
