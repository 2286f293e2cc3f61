// Password hashing runs on threads of its own: a burst of hashes leaves the
// thread pool that file reads and writes share free.
import { promises as fs } from 'node:fs';

import { checkPassword, hashPassword } from '../../backend/src/auth';
import { scryptWorkers } from '../../backend/src/password_hashing';

afterAll(() => scryptWorkers.close());

test('a file read made during 16 password checks is answered before any of them', async () => {
  const stored = await hashPassword('rahasia-123');
  const order: string[] = [];
  const checks = Array.from({ length: 16 }, (_, i) =>
    checkPassword(`guess-${i}`, stored).then(() => order.push('check')),
  );
  const read = fs.stat(__filename).then(() => order.push('read'));
  await Promise.all([...checks, read]);
  expect(order[0]).toBe('read');
});

test('the hashes it makes check as before: the right password matches, another does not', async () => {
  const stored = await hashPassword('rahasia-123');
  expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
  expect(await checkPassword('rahasia-123', stored)).toBe(true);
  expect(await checkPassword('rahasia-124', stored)).toBe(false);
  expect(await checkPassword('rahasia-123', null)).toBe(false);
});
