/*
 * Checks the account forms' rules as plain functions, with no screen mounted: what the phone
 * refuses, what body it sends and how it reads a user or a file name. The checks return message
 * texts, so they run with the real English strings, and undefined means that nothing is wrong.
 * Most cases sit on a boundary, such as a size exactly at the limit and one byte above it.
 */
import { describe, expect, it } from 'vitest';
import { Strings } from '../../core/strings';
import {
  CV_MAX_BYTES,
  PICTURE_MAX_BYTES,
  backgroundBody,
  cvProblem,
  fileEnding,
  fileNameOf,
  isLocalFile,
  passwordBody,
  passwordChecks,
  pictureProblem,
  profileBody,
  profileChecks,
  profileFromUser,
  userText,
} from './account-data';

/**
 * Looks up real texts, so an expectation covers the key chosen as well as its parameters, such as
 * mb: "8" in the message about a large picture.
 */
const tr = (key: string, params?: Record<string, string>) => Strings.of('en', key, params);

describe('the profile form', () => {
  // The length is taken after trimming and must be at least 2: " B " has three characters but
  // counts as one, while "Bo" just passes.
  it.each([
    ['B', 'This field is required.'],
    ['   ', 'This field is required.'],
    [' B ', 'This field is required.'],
    ['Bo', undefined],
  ])('checks the name %j', (name, message) => {
    expect(profileChecks({ name, phone: '', city: '', bio: '' }, tr).name).toBe(message);
  });

  it('trims every field and sends the emptied ones as null', () => {
    expect(profileBody({ name: '  Ada Obi ', phone: ' 6 71 ', city: '   ', bio: '' })).toEqual({
      name: 'Ada Obi',
      phone: '6 71',
      city: null,
      bio: null,
    });
  });

  it('reads a user with missing or mistyped members as empty texts', () => {
    expect(profileFromUser({ name: 42, phone: null, city: ['Buea'], bio: 'Hi' })).toEqual({
      name: '',
      phone: '',
      city: '',
      bio: 'Hi',
    });
    expect(profileFromUser(undefined)).toEqual({ name: '', phone: '', city: '', bio: '' });
    expect(userText('not an object', 'cv')).toBe('');
  });
});

describe('the password form', () => {
  // The confirmation repeats the new password unless a test gives another, so a mismatch message
  // appears only where it is wanted.
  const check = (current: string, password: string, confirm = password) =>
    passwordChecks({ current, password, confirm }, tr);

  // "abc1234" has letters and digits but seven characters. The accented row has eight characters
  // and two digits, yet its letters do not count as letters. "Old pass 1" is strong enough, so the
  // check goes on to compare it with the current password.
  it.each([
    ['abcdefgh', 'Use at least 8 characters, with letters and digits.'],
    ['12345678', 'Use at least 8 characters, with letters and digits.'],
    ['abc1234', 'Use at least 8 characters, with letters and digits.'],
    ['abcdefg1', undefined],
    ['éééééé12', 'Use at least 8 characters, with letters and digits.'],
    ['Old pass 1', 'Choose a password different from the current one.'],
  ])('checks the new password %j', (password, message) => {
    expect(check('Old pass 1', password).password).toBe(message);
  });

  it('asks for the current password and the same new password twice, to the character', () => {
    // Comparing the whole object also shows that the valid new password and its confirmation add
    // no message.
    expect(check('', 'abcdefg1')).toEqual({ current: 'This field is required.' });
    expect(check('x', 'abcdefg1', 'abcdefg1 ').confirm).toBe('The two passwords are not the same.');
  });

  it('sends both passwords exactly as typed', () => {
    expect(passwordBody({ current: ' old 1 ', password: ' new pass 2 ', confirm: ' new pass 2 ' })).toEqual({
      currentPassword: ' old 1 ',
      password: ' new pass 2 ',
    });
  });
});

describe('the trainer’s background', () => {
  it('sends trimmed texts, and null for an empty field', () => {
    expect(backgroundBody('  ', '')).toEqual({ headline: null, qualifications: null });
    expect(backgroundBody(' Trainer ', 'A\nB\n')).toEqual({ headline: 'Trainer', qualifications: 'A\nB' });
  });
});

describe('files from the phone', () => {
  it('names a file after the last part of its path and its ending after the last dot', () => {
    expect(fileNameOf('/data/picked/3/Me.Photo.JPG')).toBe('Me.Photo.JPG');
    expect(fileNameOf('photo')).toBe('photo');
    expect(fileEnding('Me.Photo.JPG')).toBe('.jpg');
    expect(fileEnding('photo')).toBe('');
  });

  // The limit itself is allowed, because only a size above it is refused. The ending is taken from
  // the last dot, so "face.png.exe" counts as ".exe".
  it.each([
    ['face.JPG', PICTURE_MAX_BYTES, undefined],
    ['face.jpeg', 10, undefined],
    ['face.webp', 10, undefined],
    ['face.png', PICTURE_MAX_BYTES + 1, 'That picture is larger than 8 MB. Choose a smaller one.'],
    ['face.gif', 10, 'Choose a JPG, PNG or WebP picture.'],
    ['face', 10, 'Choose a JPG, PNG or WebP picture.'],
    ['face.png.exe', 10, 'Choose a JPG, PNG or WebP picture.'],
  ])('checks the picture %s of %i bytes', (name, size, message) => {
    expect(pictureProblem(name, size, tr)).toBe(message);
  });

  it.each([
    ['/data/user/0/app/files/picked/cv.pdf', true],
    ['content://downloads/7', false],
    ['https://cloud.test/cv.pdf', false],
    ['', false],
  ])('takes %j as a file on the phone: %s', (path, local) => {
    expect(isLocalFile(path)).toBe(local);
  });

  // The name must end in ".pdf" in any case of letters; having it in the middle, as in
  // "cv.pdf.docx", is not enough.
  it.each([
    ['CV.PDF', CV_MAX_BYTES, undefined],
    ['cv.pdf', CV_MAX_BYTES + 1, 'That file is larger than 5 MB. Choose a smaller one.'],
    ['cv.pdf.docx', 10, 'A CV must be a PDF file.'],
    ['cv', 10, 'A CV must be a PDF file.'],
  ])('checks the CV %s of %i bytes', (name, size, message) => {
    expect(cvProblem(name, size, tr)).toBe(message);
  });
});
