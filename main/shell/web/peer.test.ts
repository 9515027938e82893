import { ownAccountOnly, socketOwner } from './peer.js';

// Two ends of one loopback connection (client port 0xD431 = 54321, server port 0x2676 = 9846), a
// TIME_WAIT left by an earlier connection on the same ports, and a listener.
const TABLE = [
  '  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode',
  '   0: 0100007F:2676 00000000:0000 0A 00000000:00000000 00:00000000 00000000  1000        0 1 1 0 100 0 0 10 0',
  '   1: 0100007F:D431 0100007F:2676 06 00000000:00000000 03:00000F9E 00000000     0        0 0 3 0',
  '   2: 0100007F:D431 0100007F:2676 01 00000000:00000000 00:00000000 00000000  1001        0 7 1 0 20 4 30 10 -1',
  '   3: 0100007F:2676 0100007F:D431 01 00000000:00000000 00:00000000 00000000  1000        0 8 1 0 20 4 30 10 -1',
].join('\n');

describe('loopback peer owner', () => {
  it('finds the account of the connecting end, not of the listener, the accepted end or a TIME_WAIT', () => {
    expect(socketOwner(TABLE, 54321, 9846)).toBe(1001);
    expect(socketOwner(TABLE, 54322, 9846)).toBeNull();
    expect(socketOwner(TABLE, 54321, 9847)).toBeNull();
  });

  it.each([
    ['the same account', 1001, { '/proc/net/tcp': TABLE }, true],
    ['another account', 1000, { '/proc/net/tcp': TABLE }, false],
    ['an IPv6 table only', 1001, { '/proc/net/tcp6': TABLE }, true],
    ['a socket listed nowhere', 1001, { '/proc/net/tcp': TABLE.split('\n').slice(0, 2).join('\n') }, false],
    ['no socket table at all', 1000, {}, true],
  ])('on Linux, %s', (_label, uid, files: Record<string, string>, allowed) => {
    const read = (file: string) => {
      if (!(file in files)) throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
      return files[file];
    };
    expect(ownAccountOnly('linux', uid, read)(54321, 9846)).toBe(allowed);
  });

  it('reads the tables once for the checks made in one go, and afresh for later ones', async () => {
    const reads: string[] = [];
    const check = ownAccountOnly('linux', 1001, (file) => {
      reads.push(file);
      if (file.endsWith('tcp6')) throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
      return TABLE;
    });
    expect([check(54321, 9846), check(54322, 9846), check(54321, 9846)]).toEqual([true, false, true]);
    expect(reads).toEqual(['/proc/net/tcp', '/proc/net/tcp6']);
    await Promise.resolve();
    expect(check(54321, 9846)).toBe(true);
    expect(reads).toEqual(['/proc/net/tcp', '/proc/net/tcp6', '/proc/net/tcp']);
  });

  it('lets every peer pass where there is no socket table to ask', () => {
    const read = () => TABLE;
    expect(ownAccountOnly('darwin', 1000, read)(54321, 9846)).toBe(true);
    expect(ownAccountOnly('win32', undefined, read)(54321, 9846)).toBe(true);
  });
});
