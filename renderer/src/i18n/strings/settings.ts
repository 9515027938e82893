// Texts of the settings cards the settings page and the phone-connection page share.
const zh = {
  config_keep_awake_title: '离开电脑时',
  config_keep_awake: '锁屏保活',
  config_keep_awake_hint:
    '锁屏/熄屏时电脑不休眠，微信等通道和定时任务保持在线（默认开启）。屏幕照常熄灭、照常锁定，安全性不变。用电池也照常保活，只有电量低于下方设的下限才自动暂停，充电即恢复；笔记本合上盖子仍会休眠。',
  config_keep_awake_low_battery: '当前电量 {level}%，低于 {floor}% 下限，保活已自动暂停 —— 充电即恢复。',
  config_keep_awake_floor: '电量低于多少时暂停保活',
  config_keep_awake_floor_never: '不暂停',
  config_wechat_relay: '微信任务接管',
  config_wechat_relay_hint:
    '在微信客服里绑定账号后，您在微信里交办的事由这台电脑的智能体处理（能用到本机案卷）。关闭后由服务器代答，读不到本机文件。',
};

/**
 * Typing the English table by the keys of `zh` makes the Chinese table the one that decides which
 * keys exist: a key missing here, or one added only here, does not compile. The compiler sees
 * values as plain strings, so it can't notice that `{level}` or `{floor}` was dropped or renamed
 * in one language; the translation table test compares those names.
 */
const en: Record<keyof typeof zh, string> = {
  config_keep_awake_title: 'When away',
  config_keep_awake: 'Stay awake while locked',
  config_keep_awake_hint:
    'Keeps the computer from sleeping while locked so WeChat channels and scheduled tasks stay online (on by default). The screen still turns off and locks as usual. Battery power is fine too — it only pauses below the charge floor set below, resuming when charging; closing a laptop lid still sleeps it.',
  config_keep_awake_low_battery:
    'Battery at {level}%, below the {floor}% floor — stay-awake is paused and will resume when charging.',
  config_keep_awake_floor: 'Pause stay-awake when battery falls below',
  config_keep_awake_floor_never: 'Never',
  config_wechat_relay: 'WeChat task takeover',
  config_wechat_relay_hint:
    'After binding your account in WeChat customer service, tasks you send over WeChat run on this computer (with access to local case files). When off, the server answers instead, without local files.',
};

/**
 * Both languages leave under the fixed names `zh` and `en`, the shape the table test destructures
 * from each area.
 */
export const settingsStrings = { zh, en };
