// Names that only assistive tools read out (controls whose visible text is not enough on its own) and
// the skip link.
const zh = {
  menu_more_version: '更多 v{version}',
  project_picker_label: '当前案件',
  skip_to_composer: '跳到输入框',
};

const en: Record<keyof typeof zh, string> = {
  menu_more_version: 'More v{version}',
  project_picker_label: 'Current matter',
  skip_to_composer: 'Skip to the message box',
};

export const a11yStrings = { zh, en };
