/** The consent dialog's document: its heading and text, built in until the service sends its own. */
export interface ConsentDocument {
  heading: string;
  text: string;
}

export const DEFAULT_HEADING = '服务协议和隐私条款';
export const DEFAULT_TEXT =
  '感谢您使用BrivoAI！我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。在您使用AI创作专家提供的服务前，请仔细阅读《用户协议》与《隐私政策》我们将严格按照前述政策，为您提供更好的服务。如您同意该隐私政策，请点击“继续”并开始使用我们的产品及服务。';
