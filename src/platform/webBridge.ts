/** Script that defines the JavaScript channel `name` on top of react-native-webview's postMessage. */
export function channelScript(name: string): string {
  const key = JSON.stringify(name);
  return `(function(){try{window[${key}]={postMessage:function(m){window.ReactNativeWebView.postMessage(String(m));}};}catch(e){}})();true;`;
}

/** Wraps a page script so that its errors stay inside the page. */
export function guardedScript(script: string): string {
  return `(function(){try{${script}
}catch(e){}})();true;`;
}
