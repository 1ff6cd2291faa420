import { Dialog } from 'antd-mobile';
import { useState } from 'react';
import { UserInfo } from '#/entity/user_info';
import { R } from '#/generated/r';
import { BaseResponse } from '#/http/base_response';
import { LoginPage } from '#/login/login_page';
import {
  type CustomCupertinoLocalizations,
  CustomCupertinoLocalizationsDelegate,
  defaultBirthday,
  formatBirthday,
  type Locale,
  parseBirthday,
} from '#/personal_data/birthday';
import { forgetProfile } from '#/personal_data/forget_profile';
import { FocusNode, ProfileSheet, type ProfileSheetKind, SheetRedraw } from '#/personal_data/profile_sheets';
import { zodiacSignOf } from '#/personal_data/zodiac_sign';
import { Log } from '#/utils/log';
import { withUserId } from '#/utils/sp_utils';
import { showToast } from '#/utils/toast';
import { BackButton } from '#/widget/back_button';
import { PageRoute, useWillPop } from '#/widget/navigator';
import { PageState, usePageState } from '#/widget/page_state';
import { serif } from '#/widget/text_style';
import '#/widget/list_row.css';
import './manage_account.css';

/** The first three and last four digits of an eleven-digit number; any other text is no number. */
export function maskedPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '未绑定';
}

export function genderText(gender: number | null): string {
  if (gender === 0) return '男';
  if (gender === 1) return '女';
  return '其他';
}

/** The birthday wheel's labels are Chinese, whatever the app's own locale. */
const birthdayPickerLocale: Locale = { languageCode: 'zh' };

/** The body of a profile change: exactly one field. */
type ProfileChange = { nickName: string } | { gender: number } | { birthday: string } | { desc: string };

interface OpenSheet {
  kind: ProfileSheetKind;
  /** Redraws the page; called once a save has gone through. */
  redraw: () => void;
}

export class _ManageAccountState extends PageState<object> {
  /** Read once: the page never shows another number while it lives. */
  accountPhone = '';
  // What the sheets are editing. Gender and birthday keep the last choice until the page goes.
  pendingNickname = '';
  pendingGender = -1;
  pendingBirthday = defaultBirthday();
  zodiacName = '';
  pendingDescription = '';
  /** What the open sheet's text field shows: it opens empty, the stored value only its hint. */
  fieldText = '';
  /** The text field of the open sheet; focused as the sheet opens. */
  readonly focusNode = new FocusNode();
  /** Redraws the open sheet alone, as its pending value changes. */
  readonly sheetRedraw = new SheetRedraw();
  pickerLabels: CustomCupertinoLocalizations | null = null;
  /** The sheet over the page; null while none is open. */
  sheet: OpenSheet | null = null;
  confirmingDeletion = false;
  toast = showToast;
  private saving = false;

  override initState(): void {
    const sp = this.prefs;
    this.accountPhone = sp.getString('phone');
    this.pendingGender = sp.getInt('gender') ?? -1;
    this.pendingDescription = sp.getString('desc');
    this.pendingBirthday = parseBirthday(sp.getString('birthday'));
    this.zodiacName = this.getZodiacSign(this.pendingBirthday);
    const delegate = new CustomCupertinoLocalizationsDelegate();
    if (delegate.isSupported(birthdayPickerLocale)) {
      void delegate.load(birthdayPickerLocale).then((labels) => {
        this.pickerLabels = labels;
        this.sheetRedraw.notify();
      });
    }
  }

  getZodiacSign(date: Date): string {
    return zodiacSignOf(date).name;
  }

  getZodiacSignImg(date: Date): string {
    return zodiacSignOf(date).picture;
  }

  /** The last day the birthday wheel offers: today. */
  latestBirthday(): Date {
    const now = new Date(this.clock.now());
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  }

  _showBottomSheet(redraw: () => void): void {
    this.openSheet('nickname', redraw);
  }

  _showSexBottomSheet(redraw: () => void): void {
    this.openSheet('gender', redraw);
  }

  _showBirBottomSheet(redraw: () => void): void {
    this.openSheet('birthday', redraw);
  }

  _showDescribeBottomSheet(redraw: () => void): void {
    this.openSheet('describe', redraw);
  }

  private openSheet(kind: ProfileSheetKind, redraw: () => void): void {
    this._closeSheet();
    this.sheet = { kind, redraw };
    this.fieldText = '';
    this.refresh();
  }

  /** "取消", a tap beside the panel, or a save that went through. */
  _closeSheet(): void {
    const sheet = this.sheet;
    if (!sheet) return;
    this.sheet = null;
    // The field opens empty next time, so text typed and left must not be what "完成" would send.
    if (sheet.kind === 'nickname') this.pendingNickname = '';
    if (sheet.kind === 'describe') this.pendingDescription = '';
    this.focusNode.unfocus();
    this.refresh();
  }

  /** The system back while a sheet is open closes the sheet and leaves the page. */
  readonly closeSheetOnBack = (): boolean => {
    this._closeSheet();
    return false;
  };

  onNicknameChanged(text: string): void {
    this.pendingNickname = text;
    this.fieldText = text;
    this.sheetRedraw.notify();
  }

  onGenderPicked(gender: number): void {
    this.pendingGender = gender;
    this.sheetRedraw.notify();
  }

  onBirthdayChanged(date: Date): void {
    this.pendingBirthday = date;
    this.zodiacName = this.getZodiacSign(date);
    this.sheetRedraw.notify();
  }

  onDescriptionChanged(text: string): void {
    this.pendingDescription = text;
    this.fieldText = text;
    this.sheetRedraw.notify();
  }

  /** Whether "完成" of the sheet would save: its colour and its save condition. */
  isSheetActive(kind: ProfileSheetKind): boolean {
    const sp = this.prefs;
    switch (kind) {
      case 'nickname':
        return this.pendingNickname !== '';
      case 'gender':
        return this.pendingGender !== (sp.getInt('gender') ?? -1);
      case 'birthday':
        return (
          formatBirthday(this.pendingBirthday) !== formatBirthday(parseBirthday(sp.getString('birthday')))
        );
      case 'describe':
        return this.pendingDescription !== '' && this.pendingDescription !== sp.getString('desc');
    }
  }

  private changeOf(kind: ProfileSheetKind): ProfileChange {
    switch (kind) {
      case 'nickname':
        return { nickName: this.pendingNickname };
      case 'gender':
        return { gender: this.pendingGender };
      case 'birthday':
        return { birthday: formatBirthday(this.pendingBirthday) };
      case 'describe':
        return { desc: this.pendingDescription };
    }
  }

  /**
   * "完成": sends the one changed field. Accepted, it is stored, the sheet closes and the page
   * redraws; refused, nothing changes and nothing is said. One request at a time: a second tap
   * while one is on its way does nothing.
   */
  async _save(): Promise<void> {
    const sheet = this.sheet;
    if (!sheet || this.saving || !this.isSheetActive(sheet.kind)) return;
    const change = this.changeOf(sheet.kind);
    this.saving = true;
    let answer: BaseResponse;
    try {
      answer = await this.http.post(withUserId('user/update?userid=', this.prefs), { params: change });
    } catch (error) {
      Log.warn(`profile change not readable: ${String(error)}`);
      answer = BaseResponse.failure();
    } finally {
      this.saving = false;
    }
    if (answer.code !== 0) return;
    this.store(change, answer);
    if (this.sheet === sheet) this._closeSheet();
    sheet.redraw();
  }

  /** What was sent is what the server now holds; the nickname as the server has kept it. */
  private store(change: ProfileChange, answer: BaseResponse): void {
    const sp = this.prefs;
    if ('nickName' in change) void sp.setString('nickName', answeredNickname(answer) ?? change.nickName);
    else if ('gender' in change) void sp.setInt('gender', change.gender);
    else if ('birthday' in change) void sp.setString('birthday', change.birthday);
    else void sp.setString('desc', change.desc);
  }

  _showConfirmationDialog(): void {
    this.setState(() => {
      this.confirmingDeletion = true;
    });
  }

  private closeConfirmation(): void {
    this.setState(() => {
      this.confirmingDeletion = false;
    });
  }

  /** Deletes the account on the server, then signs out here and leaves the login page alone. */
  async logoOff(): Promise<void> {
    let answer: BaseResponse;
    try {
      answer = await this.http.post(withUserId('account/logoff?userid=', this.prefs));
    } catch (error) {
      Log.warn(`account deletion answer not readable: ${String(error)}`);
      answer = BaseResponse.failure();
    }
    if (answer.code !== 0) {
      this.toast(answer.message ?? '注销报错');
      return;
    }
    if (answer.message) this.toast(answer.message);
    // "phone" stays for the login page, "needLogin" as the device login left it.
    const sp = this.prefs;
    forgetProfile(sp);
    void sp.setBool('isexa', false);
    void sp.setBool('hasAccount', false);
    void sp.setString('appleCode', '');
    void sp.setString('cardFaceUrl', '');
    void this.navigator.replaceAll(new PageRoute(() => <LoginPage />));
  }

  build() {
    const redraw = () => this.refresh();
    const sp = this.prefs;
    return (
      <div className="account-page" data-testid="account-page">
        {this._buildHeader()}
        <div className="account-page__card">
          {this._buildRow('账号', maskedPhone(this.accountPhone))}
          {this._buildRow('昵称', sp.getString('nickName'), () => this._showBottomSheet(redraw))}
          {this._buildRow('性别', genderText(sp.getInt('gender')), () => this._showSexBottomSheet(redraw))}
          {this._buildRow('生日', sp.getString('birthday'), () => this._showBirBottomSheet(redraw))}
          {this._buildRow('自我介绍', '', () => this._showDescribeBottomSheet(redraw))}
        </div>
        <button type="button" className="account-page__delete" onClick={() => this._showConfirmationDialog()}>
          注销账号
        </button>
        {this.sheet && <ProfileSheet state={this} kind={this.sheet.kind} />}
        <Dialog
          className="account-page__dialog"
          visible={this.confirmingDeletion}
          title="确认注销"
          content="确定要注销账号吗？此操作不可逆。"
          closeOnMaskClick
          onClose={() => this.closeConfirmation()}
          actions={[
            [
              { key: 'cancel', text: '取消', onClick: () => this.closeConfirmation() },
              {
                key: 'confirm',
                text: '确认',
                bold: true,
                onClick: () => {
                  this.closeConfirmation();
                  void this.logoOff();
                },
              },
            ],
          ]}
        />
      </div>
    );
  }

  _buildHeader() {
    return (
      <div className="account-page__header">
        <BackButton className="account-page__back" onTap={() => this.navigator.pop()} />
        <div className={serif(600, 20, 'account-page__title')}>账号</div>
      </div>
    );
  }

  /** A row of the profile card; a row that opens a sheet ends in an arrow. */
  _buildRow(label: string, value: string, onTap?: () => void) {
    const content = (
      <>
        <span className="account-row__label">{label}</span>
        <span className="account-row__value">{value}</span>
      </>
    );
    if (!onTap) return <div className="list-row account-row">{content}</div>;
    return (
      <button type="button" className="list-row account-row" onClick={onTap}>
        {content}
        {R.img('assets/images/personal_arrow_right.png', { className: 'list-row__arrow' })}
      </button>
    );
  }
}

/** The nickname of a profile answer, when it carries one as text. */
function answeredNickname(answer: BaseResponse): string | undefined {
  try {
    return UserInfo.fromJson(answer.data).nickName;
  } catch {
    return undefined;
  }
}

/** The signed-in user's profile, its four editing sheets, and the deletion of the account. */
export function ManageAccount() {
  const [widget] = useState({});
  const state = usePageState((w: object) => new _ManageAccountState(w), widget);
  useWillPop(state.sheet ? state.closeSheetOnBack : null);
  return state._build();
}
