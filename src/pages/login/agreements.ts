import { Settings } from '../../global/settings';

export interface AgreementLink {
  title: string;
  url: string;
}

/** The agreement pages of the consent dialog and the sign-in prompt. */
export function dialogAgreements(): { user: AgreementLink; privacy: AgreementLink } {
  return {
    user: { title: '用户协议', url: `${Settings.webBaseUrl}index/index/about_us.html?type=30` },
    privacy: { title: '隐私政策', url: `${Settings.webBaseUrl}index/index/about_us.html?type=10` },
  };
}

/** The agreement pages of the page's agreement line. */
export function pageAgreements(): { user: AgreementLink; privacy: AgreementLink } {
  return {
    user: { title: '用户协议', url: `${Settings.agreementBaseUrl}index/index/privacy.html?id=3` },
    privacy: { title: '隐私政策', url: `${Settings.agreementBaseUrl}index/index/privacy.html?id=2` },
  };
}
