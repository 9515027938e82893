// Texts of the WeChat assistant cards on the phone-connection page: binding status and QR, the test
// message, unbinding, the seat quota and purchase, the activity log and the bind code of a WeChat
// signed in on this computer.
const zh = {
  wxa_title: '微信助理',
  wxa_bound: '已绑定',
  wxa_kind: '微信客服「栎澄法律」· 服务器常在线',
  wxa_gen_qr: '生成绑定二维码',
  wxa_rebind: '再绑一个微信',
  wxa_gen_busy: '生成中…',
  wxa_desc:
    '在微信里咨询和交办任务，按您账号的积分计费。这台电脑开着时任务由它处理（能用到本机案卷），不在线时由服务器代答。熄屏/锁屏不影响 —— 下面「离开电脑时」的「锁屏保活」默认开启，人离开电脑它也在线。',
  wxa_login_first: '先在「我的账号」页登录，再回来生成绑定二维码。',
  wxa_session_expired:
    '服务器已不再接受这台电脑上的账号登录。请到「我的账号」页用手机号和短信验证码重新登录（不用先退出），再回来重新生成二维码。',
  wxa_bound_new: '新的微信已绑定。',
  wxa_bound_hint: '在微信对话里回复「状态」可查看绑定情况；回复「解绑」也能解除。',
  wxa_ping: '发一条消息到微信',
  wxa_ping_busy: '发送中…',
  wxa_ping_hint: '微信里那个会话被埋在列表底下找不到时，点一下让助理主动说一句，把会话顶上来。',
  wxa_ping_throttled: '一分钟内只发一条；上一条的结果：',
  wxa_ping_sent: '已发到微信，会话应该已经顶到列表前面了。',
  wxa_ping_undeliverable:
    '发不进去：微信那边这个会话已经结束，或者您连续 5 条没回复 —— 企业微信不允许助理先开口。请在微信里搜「栎澄法律」找到微信客服会话，随便回一句，之后就能发进来。',
  wxa_ping_error: '发送失败：{error}',
  wxa_ping_timeout: '还没收到发送回执。微信助理服务可能暂时没在跑，请稍后再试。',
  wxa_ping_no_binding: '还没有绑定的微信。',
  wxa_ping_queued: '已排上，微信助理最多 30 秒内发出，请留意微信。',
  wxa_ping_handed_off: '人工客服正在接待您的微信会话，助理这段时间不发消息。',
  wxa_unbind: '解绑',
  wxa_unbind_confirm:
    '解除这个账号与微信的绑定？之后微信里的提问按访客处理、不再联动这台电脑；要用再扫码绑定即可。',
  wxa_unbind_fail: '解绑失败，请稍后再试。',
  wxa_qr_alt: 'wechat-bind-qr',
  wxa_qr_hint: '用微信扫一扫，进入会话即完成绑定。二维码 10 分钟内有效、只能用一次。',
  wxa_qr_hint_more:
    '已经绑过微信了：这张码给另一个人用他的微信扫。绑上之后他的提问也按您的账号计费，这台电脑在线时还能用到本机案卷。',
  wxa_qr_refresh: '换一张',
  wxa_qr_close: '收起',
  wxa_not_configured: '服务端还没开通微信绑定，请联系我们。',
  wxa_qr_fail: '二维码生成失败，请稍后再试。',
  wxa_qr_network: '连不上服务器，请检查网络后再试。',
  wxa_quota_full: '微信名额已用完：加购一个席位，或先解绑一个再扫。',
  wxa_quota_line: '已绑 {used} / 名额 {quota}（免费 {free} 个{seats}）',
  wxa_quota_seats: ' + 席位 {n} 个',
  wxa_seat_expires: '席位最早 {date} 到期',
  wxa_seat_buy: '加一个微信席位 ¥{price}/年',
  wxa_seat_hint: '席位给助理的微信用：免费可绑 {free} 个，再多每个席位 ¥{price}/年。解绑一个就空出一个名额。',
  wxa_seat_opened: '已在浏览器打开支付宝收银台。付完回到这个窗口，名额会自动刷新。',
  wxa_log_open: '查看记录',
  wxa_log_hint: '绑定的每个微信都用你的账号和积分。这里能看到各自最近做了什么。',
  wxa_log_title: '微信交互记录',
  wxa_log_close: '收起',
  wxa_log_loading: '读取中…',
  wxa_log_fail: '读不到记录，请稍后再试。',
  wxa_log_empty: '还没有对话记录。',
  wxa_log_noname: '（未取到昵称）',
  wxa_log_group: '群聊',
  wxa_log_release_one: '只解绑这个',
  wxa_log_release_one_confirm:
    '只解除「{who}」这一个微信的绑定？其余的不受影响；他之后在微信里的提问按访客处理。',
  wxa_log_truncated: '记录较多，只显示最近的一部分。',
  wxa_log_in: '他发来',
  wxa_log_out: '助理回复',
  wxi_bind_hint:
    '这个微信登录在这台电脑上，只回复已绑定的微信。把下面的码发给助理，他把码发进和这个微信的对话里，他的微信就绑到你的栎澄账号：之后他在微信里交办的事由这台电脑处理，用你的案卷、扣你的积分，不用验手机号。绑上的每个微信都计入微信席位名额，和「微信助理」那张卡是同一份。',
  wxi_gen_code: '生成微信绑定码',
  wxi_copy: '复制',
  wxi_copied: '已复制',
  wxi_code_note: '10 分钟内有效、只能用一次。绑上之后这里会自动显示「已绑定」。',
  wxi_code_fail: '生成失败，请稍后再试。',
};

/**
 * The type makes the compiler reject a key that is missing here or absent from `zh`, but it does
 * not look inside the texts, so placeholders such as `{error}` and `{price}` have to be kept equal
 * by hand. `wxa_quota_line` is built in two steps: `wxa_quota_seats` fills its `{seats}` slot and
 * brings its own leading space. With 2 bound, 3 allowed, 1 free and 2 seats it reads "2 bound / 3
 * allowed (1 free + 2 seat(s))"; an empty slot leaves "(1 free)". The words 状态, 解绑 and 栎澄法律 stay
 * Chinese because the user has to type them in WeChat exactly so.
 */
const en: Record<keyof typeof zh, string> = {
  wxa_title: 'WeChat assistant',
  wxa_bound: 'Bound',
  wxa_kind: 'WeChat customer service — always online on the server',
  wxa_gen_qr: 'Generate binding QR code',
  wxa_rebind: 'Bind another WeChat',
  wxa_gen_busy: 'Generating…',
  wxa_desc:
    'Ask questions and hand over tasks in WeChat, billed to your account’s credits. While this computer is on, it handles the tasks (with the case files on it); when it is offline the server answers. A dark or locked screen does not matter — “Stay awake while locked” under “When away” below is on by default, so it stays online while you are away.',
  wxa_login_first: 'Log in on the Account page first, then come back to generate the binding QR code.',
  wxa_session_expired:
    'The server no longer accepts this computer’s account session. Sign in again on the Account page with your phone number and SMS code (no need to log out first), then generate the QR code again.',
  wxa_bound_new: 'New WeChat bound.',
  wxa_bound_hint: 'Reply 状态 in the WeChat chat to check the binding; replying 解绑 there also unbinds.',
  wxa_ping: 'Send a message to WeChat',
  wxa_ping_busy: 'Sending…',
  wxa_ping_hint:
    'If the chat is buried in your WeChat list, have the assistant say something so it moves to the top.',
  wxa_ping_throttled: 'One message per minute; the previous one:',
  wxa_ping_sent: 'Sent to WeChat. The chat should now be at the top of your list.',
  wxa_ping_undeliverable:
    'Could not deliver: that WeChat session has ended, or you have 5 unanswered messages and WeCom does not let the assistant speak first. Search 栎澄法律 in WeChat, open the customer-service chat and reply anything; after that messages get through.',
  wxa_ping_error: 'Sending failed: {error}',
  wxa_ping_timeout: 'No delivery receipt yet. The WeChat assistant service may be down; try again later.',
  wxa_ping_no_binding: 'No WeChat is bound yet.',
  wxa_ping_queued: 'Queued. The assistant sends it within 30 seconds; check WeChat.',
  wxa_ping_handed_off:
    'A human agent is handling your WeChat chat right now; the assistant stays silent meanwhile.',
  wxa_unbind: 'Unbind',
  wxa_unbind_confirm:
    'Unbind WeChat from this account? WeChat questions will then be handled as guest questions and no longer reach this computer; scan again to rebind.',
  wxa_unbind_fail: 'Unbinding failed. Please retry.',
  wxa_qr_alt: 'wechat-bind-qr',
  wxa_qr_hint:
    'Scan with WeChat; entering the chat completes the binding. The code lasts 10 minutes and works once.',
  wxa_qr_hint_more:
    'A WeChat is already bound: this code is for another person to scan with their WeChat. Their requests are then billed to this account and can use this computer’s case files while it is online.',
  wxa_qr_refresh: 'New code',
  wxa_qr_close: 'Hide',
  wxa_not_configured: 'WeChat binding is not enabled on the server yet.',
  wxa_qr_fail: 'Failed to generate the QR code. Please retry.',
  wxa_qr_network: 'Cannot reach the server. Check the network and retry.',
  wxa_quota_full: 'WeChat quota is used up: add a seat, or unbind one first.',
  wxa_quota_line: '{used} bound / {quota} allowed ({free} free{seats})',
  wxa_quota_seats: ' + {n} seat(s)',
  wxa_seat_expires: 'earliest seat expires {date}',
  wxa_seat_buy: 'Add a WeChat seat ¥{price}/yr',
  wxa_seat_hint:
    'A seat is for an assistant’s WeChat: {free} binding(s) are free, each seat beyond that costs ¥{price} a year. Unbinding one frees its place.',
  wxa_seat_opened:
    'The Alipay cashier opened in your browser. Come back to this window after paying; the quota refreshes automatically.',
  wxa_log_open: 'View activity',
  wxa_log_hint: 'Every bound WeChat uses your account and credits. Here is what each of them has been doing.',
  wxa_log_title: 'WeChat activity',
  wxa_log_close: 'Hide',
  wxa_log_loading: 'Loading…',
  wxa_log_fail: 'Could not load the activity log. Try again later.',
  wxa_log_empty: 'No conversations yet.',
  wxa_log_noname: '(no nickname)',
  wxa_log_group: 'Group',
  wxa_log_release_one: 'Unbind just this one',
  wxa_log_release_one_confirm:
    'Unbind only “{who}”? The others are unaffected; their future WeChat questions will be treated as a guest.',
  wxa_log_truncated: 'Long history — showing the most recent part only.',
  wxa_log_in: 'They sent',
  wxa_log_out: 'Assistant replied',
  wxi_bind_hint:
    'This WeChat is signed in on this computer and only answers bound WeChats. Give the code below to your assistant; they send it in their chat with this WeChat and their WeChat is bound to YOUR Ostrel account: what they ask for is handled on this computer, with your case files, billed to your credits. No SMS needed. Every bound WeChat counts against the WeChat seat quota, the same quota as the WeChat Assistant card.',
  wxi_gen_code: 'Generate WeChat binding code',
  wxi_copy: 'Copy',
  wxi_copied: 'Copied',
  wxi_code_note: 'Valid for 10 minutes, single use. Once bound, this card shows it automatically.',
  wxi_code_fail: 'Could not generate a code. Please retry.',
};

/**
 * This table is not an area of its own: account.ts spreads both languages into `accountStrings`,
 * and through that area the keys become part of `StringKey`. The `wxa_` and `wxi_` prefixes keep
 * them apart from the `account_` keys they are merged with; a key equal to one there would replace
 * that text without a type error. Since the account area belongs to later.ts, `uiStrings` holds
 * none of these texts until `loadAllStrings` has finished. A lookup before that gives undefined,
 * although `StringTable` types it as a string.
 */
export const accountWechatStrings = { zh, en };
