/*
 * Pins down how a learner is read from and written to JSON, and how initials and a picture address
 * are derived from plain values. The round trip passes through JSON text as well as toJson, so the
 * stored form has to rebuild an equal object.
 */
import { describe, expect, it } from 'vitest';
import { AssessmentUser, initialsOf, profileImageUrlOf } from './assessment-user';

describe('AssessmentUser', () => {
  it('survives a round trip through toJson with every field', () => {
    const user = AssessmentUser.fromJson({
      id: 4,
      user_id: '9',
      name: 'Ada Lovelace',
      email: 'ada@example.com',
      phone: '+44 1',
      gender: 'female',
      course: 'Maths',
      year: '2',
      college_id: 3,
      profile_image: 'p.png',
      status: 0,
    });
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'name',
      'email',
      'phone',
      'gender',
      'course',
      'year',
      'college_id',
      'profile_image',
      'status',
    ]);
    expect(AssessmentUser.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
    // The year was given as the text '2', so this shows that numeric strings are converted to
    // numbers.
    expect(user.year).toBe(2);
  });

  it('takes the defaults for a body of the wrong shape', () => {
    const user = AssessmentUser.fromJson({ id: 'x', name: null });
    expect(user).toMatchObject({ id: 0, userId: null, name: '', email: '', status: 1 });
    expect(user.toJson()['phone']).toBeNull();
  });

  it.each([
    ['  Ada   Byron  ', 'AB'],
    ['Grace Brewster Hopper', 'GH'],
    ['linus', 'L'],
    ['   ', '?'],
    ['', '?'],
    ['émile zola', 'ÉZ'],
  ])('initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  // The last row keeps its leading space: trimming only decides whether a value is blank, and the
  // address is built from the untrimmed text.
  it.each([
    ['storage/a.png', 'https://h/p/storage/a.png'],
    ['a.png', 'https://h/p/storage/a.png'],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['   ', null],
    [null, null],
    [' a.png', 'https://h/p/storage/ a.png'],
  ])('profile picture address of %j is %j', (value, address) => {
    expect(profileImageUrlOf(value, 'https://h/p')).toBe(address);
  });
});
