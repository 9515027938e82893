// Where the vendor's assistant cards stand on the phone-connection page: the WeCom contact card, the
// WeChat assistant card, and the WeChat bind-code card inside a connected WeChat channel. Each place
// holds its card once that card is built; until then it takes no room.
export function WecomContactPlace() {
  return <div data-place="wecom-contact" hidden />;
}

export function WechatAssistantPlace() {
  return <div data-place="wechat-assistant" hidden />;
}

export function WechatBindCodePlace() {
  return <div data-place="wechat-bind-code" hidden />;
}
