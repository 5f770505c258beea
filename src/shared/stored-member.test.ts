/*
 * Covers reading the signed-in member from device storage and deciding whether a password is kept
 * in the stored record. The reading tests fill a web storage with chosen keys; the others pass
 * plain records and need no storage.
 */
import { MissingKeyError } from '../app/services/device-storage.service';
import { StorageKeys } from '../app/services/storage-keys';
import { webDeviceStorage as storeWith } from '../testing';
import {
  memberToStore,
  storedMember,
  storedMemberDept,
  withChangedCredential,
} from './stored-member';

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
    // Both keys are filled with different codes, so a read of the wrong one would give "69".
    const storage = await storeWith({
      [StorageKeys.departement]: '69',
      [StorageKeys.user]: { dept: '38' },
    });
    await expect(storedMemberDept(storage)).resolves.toBe('38');
  });

  it('fails as the store does when no member is stored, so screens log it as before', async () => {
    // An absent key rejects here, unlike a stored `null`, which resolves to `undefined`.
    // `storedMember` below resolves to `undefined` in both cases.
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
    // A stored value that is not an object, such as the text "p1", counts as no member.
    await expect(storedMember(await storeWith(values))).resolves.toEqual(member);
  });
});

describe('memberToStore', () => {
  const member = { _id: 'p1', login: 'camille@exemple.fr', dept: '38' };

  it.each([
    ['switch on keeps the typed password', member, true, { ...member, mdp: 'Typed123' }],
    ['switch off keeps no password', member, false, member],
    [
      'switch on replaces a credential the server sent',
      { ...member, mdp: 'from-server' },
      true,
      { ...member, mdp: 'Typed123' },
    ],
    [
      'switch off drops a credential the server sent',
      { ...member, mdp: 'from-server' },
      false,
      member,
    ],
  ])('%s', (_name, record, autoConnection, expected) => {
    const stored = memberToStore(record, 'Typed123', autoConnection);
    expect(stored).toEqual(expected);
    // `toEqual` treats a property set to `undefined` as absent, so this line checks that the `mdp`
    // key itself is missing when the switch is off.
    expect('mdp' in stored).toBe(autoConnection);
  });
});

describe('withChangedCredential', () => {
  const member = { _id: 'p1', dept: '38' };

  it.each([
    [
      'a record that keeps a credential gets the new one',
      { ...member, mdp: 'Old1' },
      { ...member, mdp: 'New2' },
    ],
    ['a record that keeps none stays without', member, null],
    ['no record, nothing to write', null, null],
  ])('%s', (_case, stored, expected) => {
    // `null` means there is nothing to write: a changed password never adds a credential to a
    // record that held none.
    expect(withChangedCredential(stored, 'New2')).toEqual(expected);
  });
});
