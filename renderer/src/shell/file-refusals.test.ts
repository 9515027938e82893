// Host refusals of opening and printing files reach the user as the window's own message.
import { fileRefusalKey } from './file-refusals';

describe('fileRefusalKey', () => {
  it.each([
    ['path outside the workspace', 'file_outside_workspace'],
    ['file type not opened: shown in its folder', 'file_shown_in_folder'],
    ["Error invoking remote method 'html-to-pdf': Error: output path must end in .pdf", 'file_pdf_not_pdf'],
    ['Error: an existing file that is not a PDF is never replaced', 'file_pdf_not_replaced'],
    ['No application is associated', null],
    ['', null],
    ['the path outside the workspaces', null],
  ])('%j gives %s', (answer, key) => {
    expect(fileRefusalKey(answer)).toBe(key);
  });
});
