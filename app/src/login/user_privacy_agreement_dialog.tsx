import { Popup } from 'antd-mobile';
import { useState } from 'react';
import { AppSettings, absoluteUrl } from '#/config/app_settings';
import { exitApp } from '#/platform/app_process';
import { SpUtils } from '#/utils/sp_utils';
import { BaseWebviewScreen } from '#/widget/base_webview_screen';
import { type NavigatorState, useNavigator } from '#/widget/navigator';
import './user_privacy_agreement_dialog.css';

export const userAgreementAddress = () => absoluteUrl(`${AppSettings.agreementBaseUrl}user`);
export const privacyPolicyAddress = () => absoluteUrl(`${AppSettings.agreementBaseUrl}private`);

export interface UserPrivacyAgreementDialogProps {
  onAgree: () => void;
  /** Set when the dialog sits in the sheet of `show`: closes it after "同意". */
  onClose?: () => void;
}

/** Asks the user to accept the user agreement and the privacy policy before the app is used. */
export function UserPrivacyAgreementDialog({ onAgree, onClose }: UserPrivacyAgreementDialogProps) {
  const navigator = useNavigator();
  const agree = () => {
    const sp = SpUtils.instance;
    if (sp.isOpen) void sp.setBool('hasAgreeUserPrivacy', true);
    onAgree();
    onClose?.();
  };
  const open = (address: string) => () => void BaseWebviewScreen.show(navigator, address);
  return (
    <div className="agreement-dialog" role="dialog" aria-label="隐私保护指引">
      <div className="agreement-dialog__title">隐私保护指引</div>
      <p className="agreement-dialog__text">
        为了帮您更好的使用Thalvoren，请充分阅读并理解
        <button type="button" className="agreement-dialog__link" onClick={open(userAgreementAddress())}>
          《用户协议》
        </button>
        和
        <button type="button" className="agreement-dialog__link" onClick={open(privacyPolicyAddress())}>
          《隐私协议》
        </button>
        。如您同意《用户协议》与《隐私协议》，请点击"同意"开始使用。
      </p>
      <div className="agreement-dialog__buttons">
        <button type="button" className="agreement-dialog__refuse" onClick={() => void exitApp()}>
          不同意
        </button>
        <button type="button" className="agreement-dialog__agree" onClick={agree}>
          同意
        </button>
      </div>
    </div>
  );
}

function AgreementSheet({ onAgree, onDone }: { onAgree: () => void; onDone: () => void }) {
  const [visible, setVisible] = useState(true);
  const close = () => setVisible(false);
  return (
    <Popup
      visible={visible}
      onMaskClick={close}
      onClose={close}
      afterClose={onDone}
      showCloseButton={false}
      bodyClassName="agreement-sheet"
    >
      <UserPrivacyAgreementDialog onAgree={onAgree} onClose={close} />
    </Popup>
  );
}

/**
 * Shows the dialog in a bottom sheet above the current page; a tap on the barrier closes it without
 * storing anything. Resolves when the sheet has closed.
 */
UserPrivacyAgreementDialog.show = (navigator: NavigatorState, onAgree: () => void): Promise<void> =>
  navigator.showOverlay((done) => <AgreementSheet onAgree={onAgree} onDone={done} />);
