import { exitApp } from '#/platform/app_process';
import { SpUtils } from '#/utils/sp_utils';

export interface UserPrivacyAgreementDialogProps {
  onAgree: () => void;
}

/** Asks the user to accept the user agreement and the privacy policy before the app is used. */
export function UserPrivacyAgreementDialog({ onAgree }: UserPrivacyAgreementDialogProps) {
  const agree = () => {
    const sp = SpUtils.instance;
    if (sp.isOpen) void sp.setBool('hasAgreeUserPrivacy', true);
    onAgree();
  };
  return (
    <div className="agreement-dialog" role="dialog" aria-label="隐私保护指引">
      <div style={{ height: 24 }} />
      <div className="agreement-dialog__title">隐私保护指引</div>
      <div style={{ height: 16 }} />
      <p className="agreement-dialog__text">
        为了帮您更好的使用Thalvoren，请充分阅读并理解
        <span className="agreement-dialog__link">《用户协议》</span>和
        <span className="agreement-dialog__link">《隐私协议》</span>
        。如您同意《用户协议》与《隐私协议》，请点击"同意"开始使用。
      </p>
      <div style={{ flex: 1 }} />
      <div className="agreement-dialog__buttons">
        <button type="button" className="agreement-dialog__refuse" onClick={() => void exitApp()}>
          不同意
        </button>
        <button type="button" className="agreement-dialog__agree" onClick={agree}>
          同意
        </button>
      </div>
      <div style={{ height: 24 }} />
    </div>
  );
}
