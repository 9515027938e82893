// Where the vendor's assistant cards stand on the phone-connection page: the WeCom contact card, the
// WeChat assistant card, and the WeChat bind-code card inside a connected WeChat channel.
import { WechatAssistantCard } from './WechatAssistantCard';
import { WechatBindCodeCard } from './WechatBindCodeCard';
import { WecomContactCard } from './WecomContactCard';

export function WecomContactPlace() {
  return (
    <div data-place="wecom-contact">
      <WecomContactCard />
    </div>
  );
}

export function WechatAssistantPlace() {
  return (
    <div data-place="wechat-assistant">
      <WechatAssistantCard />
    </div>
  );
}

export function WechatBindCodePlace() {
  return (
    <div data-place="wechat-bind-code">
      <WechatBindCodeCard />
    </div>
  );
}
