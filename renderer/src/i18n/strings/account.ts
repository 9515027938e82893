// Texts of the account and billing page: sign-in with an SMS code, the profile, balance, rates and
// usage, credit packs, vouchers, the WeChat service and referrals.
import { accountConsultStrings } from './account-consult';
import { accountWechatStrings } from './account-wechat';

/**
 * Left without a type annotation so that `keyof typeof zh` stays the exact list of keys. Declared
 * as `Record<string, string>`, it would widen to any string, and neither the English table nor
 * `StringKey` could catch a missing or misspelt key. A new key must differ from those of every
 * other area too, as all areas end up in one flat table per language. The `account_` prefix does
 * not ensure that: frame.ts already holds `account_logout` and `account_logout_confirm`, and the
 * same key here would overwrite the frame's text once the later areas load.
 */
const zh = {
  account_session_expired_title: '登录已过期，请重新登录',
  account_session_expired_desc:
    '这台电脑上的账号登录（{phone}）已过期。重新用这个手机号和短信验证码登录之前，法条核验、微信助理、案件同步和积分刷新都会失败。案件和工作区不受影响，也不需要先退出登录。',
  account_login_title: '登录栎澄法律账号',
  account_login_desc:
    '用手机号 + 短信验证码登录。登录后可在此查看积分余额，并使用云端语音转写等按量计费功能。',
  account_login_phone_placeholder: '手机号',
  account_login_resend: '{n} 秒后重发',
  account_login_sending: '发送中...',
  account_login_send_code: '获取验证码',
  account_login_code_placeholder: '6 位验证码',
  account_login_submit: '登录',
  account_login_submitting: '登录中...',
  account_login_code_sent: '验证码已发送至 {phone}',
  account_login_phone_invalid: '请输入正确的手机号',
  account_login_code_required: '请输入 6 位验证码',
  account_login_not_registered: '这个手机号还没有栎澄法律账号。确认号码无误的话，可以用它新建一个。',
  account_login_network_error: '连不上服务器，请检查网络后重试',
  account_login_failed: '登录失败，请重试',
  account_login_not_saved_disk_full:
    '云端已确认登录，但账号信息没能保存到本机：磁盘空间已满。请腾出空间后重新登录。',
  account_login_not_saved_read_only: '云端已确认登录，但账号信息没能保存到本机：磁盘是只读的。',
  account_login_not_saved_no_permission: '云端已确认登录，但账号信息没能保存到本机：没有写入账号文件的权限。',
  account_login_not_saved: '云端已确认登录，但账号信息没能保存到本机，请重新登录。',
  account_login_register: '用该手机号注册并登录',
  account_rename: '改名',
  account_rename_placeholder: '你的名字',
  account_rename_save: '保存',
  account_rename_cancel: '取消',
  account_rename_hint: '新建案件时，这个名字会填进「负责人」。已经建好的案子不会跟着改。',
  account_rename_failed: '改名没成功，稍后再试一次。',
  account_credits_title: '积分余额',
  account_credits_refresh: '刷新',
  account_credits_refreshing: '刷新中...',
  account_credits_granted: '本月赠额',
  account_credits_purchased: '已购',
  account_credits_unavailable: '无法获取积分余额',
  account_credits_depleted:
    '积分已用完，云端模型与语音转写会暂停。在下方充值或兑换积分券后点「刷新」即可继续。',
  account_credits_byok_note:
    '积分只用于栎澄托管的云端模型。你在「设置」里用自己的 API 密钥配置的模型不扣积分，调用也不经过栎澄。',
  account_rates_title: '各模型单价',
  account_rates_hint: '按实际消耗的 token 计费，下面是一次普通问答的大致扣分。',
  account_rates_per_turn: '约 {n} 分/次',
  account_rates_note:
    '长文通读、扫描件识别按页调用模型，消耗会明显高于一次普通问答。填入自己的 API 密钥后，该模型不再扣积分。',
  account_ledger_title: '消耗记录',
  account_ledger_empty: '还没有消耗记录。云端模型与语音转写的每一笔扣费都会记在这里。',
  account_ledger_unknown: '模型调用',
  account_topup_web: '更多',
  account_topup_web_hint: '在网页上查看全部账单、申请发票',
  account_topup_title: '充值积分',
  account_pay_opening: '正在打开…',
  account_topup_note:
    '点选积分包后会在浏览器里打开支付宝付款；付款完成后回到这里点「刷新」。有积分券的话，在下方兑换即可，不用付款。',
  account_pay_failed: '下单失败，请稍后重试',
  account_promo_title: '积分券 / 兑换码',
  account_promo_placeholder: '输入券码（积分券以 KQ 开头）',
  account_promo_redeem: '兑换',
  account_promo_redeeming: '兑换中…',
  account_promo_hint:
    '积分券兑换的是积分本身，立即记入「已购」余额，永不过期；它不是折扣券，积分包也不能用它抵扣。',
  account_promo_login: '登录已过期，请在本页重新登录后再兑换',
  account_promo_done: '已兑换',
  account_promo_failed: '兑换失败，请稍后重试',
  account_wechat_title: '微信助理',
  account_wechat_desc:
    '在微信客服「栎澄法律」里咨询和交办任务，按本账号积分计费。绑定用微信扫网页上的二维码即可；这台电脑在线时任务由它处理（开关在「连接手机」页的「离开电脑时」里）。',
  account_wechat_bind_link: '去网页生成绑定二维码',
  account_referral_title: '邀请好友',
  account_referral_desc:
    '填好友的手机号生成邀请链接。好友注册可减 {discount} 元，好友首次购买后你获得 {credits} 积分。',
  account_referral_phone_placeholder: '好友手机号',
  account_referral_invite: '生成邀请链接',
  account_referral_inviting: '生成中…',
  account_referral_phone_invalid: '请输入正确的手机号',
  account_referral_failed: '邀请失败，请稍后重试',
  account_referral_link_label: '邀请链接',
  account_referral_copy: '复制',
  account_referral_copied: '已复制',
  account_referral_empty: '还没有邀请记录。',
  account_referral_earned: '已获得 {n} 积分',
};

/**
 * A slot of the form `{n|credit|credits}` picks a word by the number named in its first part, so
 * `account_referral_earned` reads "1 credit earned" for 1 and "200 credits earned" for 200.
 * Chinese needs no such slot, so only this table has them, and renaming the number means changing
 * both places in the text. Some texts quote labels shown elsewhere: "Refresh" is
 * `account_credits_refresh`, while "Settings" and "Channels" are `menu_settings` and
 * `menu_channels` in frame.ts. Rename a label and the sentences that send the user to it have to
 * follow.
 */
const en: Record<keyof typeof zh, string> = {
  account_session_expired_title: 'Login expired, please log in again',
  account_session_expired_desc:
    'The account session on this computer ({phone}) has expired. Statute checks, the WeChat assistant, case sync and credit refresh fail until you sign in again with this phone number and an SMS code. Your matters and workspace are untouched, and there is no need to log out first.',
  account_login_title: 'Sign in to Ostrel Law',
  account_login_desc:
    'Sign in with your phone number and an SMS code. Once signed in you can check your credit balance here and use metered cloud features like audio transcription.',
  account_login_phone_placeholder: 'Phone number',
  account_login_resend: 'Resend in {n}s',
  account_login_sending: 'Sending...',
  account_login_send_code: 'Send code',
  account_login_code_placeholder: '6-digit code',
  account_login_submit: 'Sign in',
  account_login_submitting: 'Signing in...',
  account_login_code_sent: 'Code sent to {phone}',
  account_login_phone_invalid: 'Enter a valid mainland China mobile number',
  account_login_code_required: 'Enter the 6-digit code',
  account_login_not_registered:
    'This number has no Ostrel Law account yet. If the number is right, you can create one with it.',
  account_login_network_error: 'Cannot reach the server — check your connection and try again',
  account_login_failed: 'Sign-in failed, please try again',
  account_login_not_saved_disk_full:
    'The cloud accepted the sign-in, but the account could not be saved on this computer: the disk is full. Free some space and sign in again.',
  account_login_not_saved_read_only:
    'The cloud accepted the sign-in, but the account could not be saved on this computer: the disk is read-only.',
  account_login_not_saved_no_permission:
    'The cloud accepted the sign-in, but the account could not be saved on this computer: no permission to write the account file.',
  account_login_not_saved:
    'The cloud accepted the sign-in, but the account could not be saved on this computer. Please sign in again.',
  account_login_register: 'Register this number and sign in',
  account_rename: 'Rename',
  account_rename_placeholder: 'Your name',
  account_rename_save: 'Save',
  account_rename_cancel: 'Cancel',
  account_rename_hint:
    'New cases start with this name as the lead lawyer. Existing cases are left as they are.',
  account_rename_failed: 'Rename failed. Try again in a moment.',
  account_credits_title: 'Credit balance',
  account_credits_refresh: 'Refresh',
  account_credits_refreshing: 'Refreshing...',
  account_credits_granted: 'Monthly grant',
  account_credits_purchased: 'Purchased',
  account_credits_unavailable: 'Unable to load credit balance',
  account_credits_depleted:
    'You are out of credits — cloud models and transcription are paused. Top up or redeem a voucher below, then hit Refresh.',
  account_credits_byok_note:
    'Credits pay for the hosted cloud models only. Models you set up under Settings with your own API key are not billed, and their calls never pass through Ostrel.',
  account_rates_title: 'Model rates',
  account_rates_hint: 'Billed on tokens actually used. Below is roughly what one ordinary exchange costs.',
  account_rates_per_turn: '~{n}/turn',
  account_rates_note:
    'Long-document reading and scanned-page OCR call the model per page, so they cost noticeably more than one exchange. A model you supply your own API key for is not charged in credits.',
  account_ledger_title: 'Usage',
  account_ledger_empty: 'Nothing charged yet. Every cloud model call and transcription is itemised here.',
  account_ledger_unknown: 'Model call',
  account_topup_web: 'More',
  account_topup_web_hint: 'See every bill and request invoices on the web site',
  account_topup_title: 'Top up credits',
  account_pay_opening: 'Opening…',
  account_topup_note:
    'A pack opens Alipay in your browser; once the payment clears, come back and press Refresh. Have a credit voucher? Redeem it below instead of paying.',
  account_pay_failed: 'Could not start the payment — please try again',
  account_promo_title: 'Credit voucher / redeem code',
  account_promo_placeholder: 'Enter a code (credit vouchers start with KQ)',
  account_promo_redeem: 'Redeem',
  account_promo_redeeming: 'Redeeming…',
  account_promo_hint:
    'A voucher adds the credits themselves, at once, to your purchased balance, where they never expire. It is not a discount, and credit packs take none.',
  account_promo_login: 'Your login has expired — log in again on this page, then redeem',
  account_promo_done: 'Redeemed',
  account_promo_failed: 'Could not redeem — please try again',
  account_wechat_title: 'WeChat assistant',
  account_wechat_desc:
    'Ask questions and hand over tasks in the “栎澄法律” WeChat service account, billed to this account’s credits. To bind, scan the QR code on the web page with WeChat; while this computer is online it handles the tasks (the switch is under “When away” on the Channels page).',
  account_wechat_bind_link: 'Open web page to get the binding QR code',
  account_referral_title: 'Invite a friend',
  account_referral_desc:
    'Enter a friend’s phone number to make an invite link. Your friend gets ¥{discount} off on signing up, and you get {credits} {credits|credit|credits} once they buy.',
  account_referral_phone_placeholder: 'Friend’s phone number',
  account_referral_invite: 'Generate invite link',
  account_referral_inviting: 'Generating…',
  account_referral_phone_invalid: 'Enter a valid phone number',
  account_referral_failed: 'Could not send the invitation — try again shortly',
  account_referral_link_label: 'Invite link',
  account_referral_copy: 'Copy',
  account_referral_copied: 'Copied',
  account_referral_empty: 'No invitations yet.',
  account_referral_earned: '{n} {n|credit|credits} earned',
};

/**
 * The three tables are merged into one area, so later.ts registers a single `account` entry. With
 * spreads the last table wins: a key in both this file and account-consult.ts takes the latter's
 * text, and the compiler does not report it. Both languages use the same order, so a key shared by
 * two files comes from the same file in each. `areas` in later.ts then compares the merged key
 * sets; a key present in only one language turns the area into `never` and fails the build there,
 * not in the file that lacks it.
 */
export const accountStrings = {
  zh: { ...zh, ...accountWechatStrings.zh, ...accountConsultStrings.zh },
  en: { ...en, ...accountWechatStrings.en, ...accountConsultStrings.en },
};
