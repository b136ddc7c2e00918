import { describe, expect, it } from 'vitest';
import { UserChat } from '../models';
import { ChatController, chatIdHash } from './ChatController';

describe('generateGroupChatId', () => {
  const chat = ChatController.instance;

  it.each([
    ['a', 'b', 'b-a'],
    ['a', 'd', 'a-d'],
    ['uid-1', 'uid-1', 'uid-1-uid-1'],
  ])('gives the same key for (%s, %s) in either order: %s', (a, b, key) => {
    expect(chat.generateGroupChatId(a, b)).toBe(key);
    expect(chat.generateGroupChatId(b, a)).toBe(key);
  });

  it('keeps 30 bits of the hash and never 0', () => {
    for (const id of ['', 'a', 'd', 'Zx9QeWm3', 'ü😀']) {
      const h = chatIdHash(id);
      expect(h).toBeGreaterThan(0);
      expect(h).toBeLessThan(2 ** 30);
    }
    expect(chatIdHash('')).toBe(1);
  });
});

describe('UserChat', () => {
  it('writes all twelve fields in document order, missing ones as null', () => {
    const json = UserChat.fromData({ id: 'u1', nickname: 'Ayu', tipe: '1', chattingWith: null }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'nickname',
      'email',
      'photoUrl',
      'createdAt',
      'updatedAt',
      'chattingWith',
      'aboutMe',
      'location',
      'token',
      'tipe',
      'phoneNumber',
    ]);
    expect(json).toMatchObject({ id: 'u1', nickname: 'Ayu', email: null, tipe: '1' });
  });

  it('cannot read a document with a field that is not text', () => {
    expect(() => UserChat.fromData({ id: 'u1', updatedAt: 1709802300000 })).toThrow('UserChat "updatedAt"');
  });
});
