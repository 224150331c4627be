/**
 * Everything the app runs only after its first screen: every page but the main page, the main
 * page's picture preview, and the resume of paid pictures an earlier run left unfinished. Nothing imports this module but through
 * `restOfApp` (src/restOfAppCode.ts), so the web export puts all of it into one bundle of its own,
 * which the first screen does without. One bundle rather than one per page: code that two lazily
 * loaded bundles share would otherwise go into a bundle of its own that the page loads at start.
 */
export { resumePaidJobs, resumePaidJobsOnSignIn } from './flows/paidJobs';
export { Activate } from './pages/activate/Activate';
export { AgreementDetailPage } from './pages/agreement_detail/AgreementDetailPage';
export { BankCardPage } from './pages/bank_card/BankCardPage';
export { BaofuWebViewPage } from './pages/bank_card/BaofuWebViewPage';
export { Consult } from './pages/consult/Consult';
export { GlimDetail } from './pages/glimdetail/GlimDetail';
export { ImageToImagePage } from './pages/imgCreate/ImageToImagePage';
export { TextToImagePage } from './pages/imgFromText/TextToImagePage';
export { LoginPage } from './pages/login/LoginPage';
export { PicturePreview } from './pages/main/PicturePreview';
export { PrivacyAgreement } from './pages/privacyAgreement/PrivacyAgreement';
export { Report } from './pages/report/Report';
export { Settings } from './pages/settings/Settings';
export { Subscribe } from './pages/subscribe/Subscribe';
export { Systematic } from './pages/systematic/Systematic';
export { TeenagersPage } from './pages/teenagers/TeenagersPage';
export { TemplatePage } from './pages/template/TemplatePage';
export { UserAgreement } from './pages/userAgreement/UserAgreement';
export { WebViewPage } from './pages/web_view/WebViewPage';
export { WriteoffPage } from './pages/writeoff/WriteoffPage';
