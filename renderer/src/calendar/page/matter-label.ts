// How the calendar names an entry's matter: its name, or a text for entries of no matter.
import { translate } from '../../i18n';

export const matterLabel = (matter: string | undefined) => matter || translate('calendar_no_project');
