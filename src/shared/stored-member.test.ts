import { MissingKeyError } from '../app/services/device-storage.service';
import { StorageKeys } from '../app/services/storage-keys';
import { webDeviceStorage as storeWith } from '../testing';
import { storedMember, storedMemberDept } from './stored-member';

describe('storedMemberDept', () => {
  it.each([
    ['a member with a code', { dept: '38' }, '38'],
    ['a member without one', { nom: 'Durand' }, undefined],
    ['the empty record logout leaves', {}, undefined],
    ['a stored null', null, undefined],
  ])('%s', async (_case, user, dept) => {
    await expect(storedMemberDept(await storeWith({ [StorageKeys.user]: user }))).resolves.toBe(
      dept,
    );
  });

  it('reads the signed-in member, not the association code kept on its own', async () => {
    const storage = await storeWith({
      [StorageKeys.departement]: '69',
      [StorageKeys.user]: { dept: '38' },
    });
    await expect(storedMemberDept(storage)).resolves.toBe('38');
  });

  it('fails as the store does when no member is stored, so screens log it as before', async () => {
    await expect(storedMemberDept(await storeWith({}))).rejects.toBeInstanceOf(MissingKeyError);
  });
});

describe('storedMember', () => {
  it.each([
    [
      'the stored record',
      { [StorageKeys.user]: { _id: 'p1', dept: '38' } },
      { _id: 'p1', dept: '38' },
    ],
    ['nothing for a stored null', { [StorageKeys.user]: null }, undefined],
    ['nothing for a value that is no record', { [StorageKeys.user]: 'p1' }, undefined],
    ['nothing, without failing, when no member is stored', {}, undefined],
  ])('gives %s', async (_case, values, member) => {
    await expect(storedMember(await storeWith(values))).resolves.toEqual(member);
  });
});
