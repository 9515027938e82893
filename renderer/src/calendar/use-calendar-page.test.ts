// The new-entry form's defaults: due today by the local clock, a deadline, and the filtered matter
// only when the filter names an existing matter.
import { newEntryForm } from './use-calendar-page';

describe('newEntryForm', () => {
  const names = ['张三合同纠纷', '李四离婚'];
  it.each([
    ['all matters', '', ''],
    ['entries without a matter', '__none__', ''],
    ['an existing matter', '李四离婚', '李四离婚'],
    ['a stray matter', '已删除的旧案', ''],
  ])('under %s', (_name, filter, matter) => {
    expect(newEntryForm(filter, names, new Date(2025, 5, 16, 0, 30))).toEqual({
      title: '',
      due_date: '2025-06-16',
      due_time: '',
      kind: 'deadline',
      note: '',
      matter,
    });
  });
});
