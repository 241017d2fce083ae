/*
 * Pins down how a push message becomes a notification choice, in two tables: one for the app in
 * front, one for the app away. A row holds its test name, the message and the complete expected
 * result, and the callback under the table runs the chooser on it. The choosers are pure
 * functions, so rows share no state and may stand in any order. The same message can get a
 * different answer in each state: one with no parts at all is an empty text notification in front
 * and null behind.
 */
import type { PushMessage } from '../platform/push_messaging';
import { chooseBackgroundNotification, chooseForegroundNotification } from './notification_choice';

// Title and body are chosen separately with `??`, so null or undefined falls through to the data
// part while an empty string stays. With notification `{ title: 'Only a title', body: null }` and
// data body 'from data', the title comes from one part and the body from the other.
describe('a message received in the foreground', () => {
  // Taking the third column from the chooser's own return type lets the type checker reject a row
  // that no longer fits `NotificationChoice`.
  it.each<[string, PushMessage, ReturnType<typeof chooseForegroundNotification>]>([
    [
      'a new order with a notification part takes its texts from it',
      {
        notification: { title: 'New order', body: 'Order #12' },
        data: { title: 'ignored', body: 'ignored', type: 'new_order' },
      },
      { kind: 'newOrder', title: 'New order', body: 'Order #12' },
    ],
    [
      'a data-only message without type is a text notification',
      { data: { title: 'Payout', body: 'Sent today' } },
      { kind: 'text', title: 'Payout', body: 'Sent today' },
    ],
    [
      'the data part fills in what the notification part lacks',
      { notification: { title: 'Only a title', body: null }, data: { body: 'from data', type: 'new_order' } },
      { kind: 'newOrder', title: 'Only a title', body: 'from data' },
    ],
    [
      'neither title nor body shows empty texts',
      { notification: null, data: { type: 'new_order' } },
      { kind: 'newOrder', title: '', body: '' },
    ],
    ['a message with no parts at all still shows', {}, { kind: 'text', title: '', body: '' }],
    [
      'a type other than new_order (or another spelling) is a text notification',
      { notification: { title: 't', body: 'b' }, data: { type: 'NEW_ORDER' } },
      { kind: 'text', title: 't', body: 'b' },
    ],
    [
      'a new order names its order, for its tray entry',
      {
        notification: { title: 'New order', body: 'Order #41' },
        data: { type: 'new_order', order_id: '41' },
      },
      { kind: 'newOrder', title: 'New order', body: 'Order #41', orderId: '41' },
    ],
    [
      'an empty title in the notification part is kept, not replaced by the data part',
      { notification: { title: '', body: 'b' }, data: { title: 'data title' } },
      { kind: 'text', title: '', body: 'b' },
    ],
  ])('%s', (_name, message, expected) => {
    expect(chooseForegroundNotification(message)).toEqual(expected);
  });
});

// Null is a full answer here: the app draws nothing. The notification part is tested first and by
// its presence alone, so a part whose title and body are both null still gives null.
describe('a message received in the background', () => {
  it.each<[string, PushMessage, ReturnType<typeof chooseBackgroundNotification>]>([
    [
      'a notification part with texts has been drawn by the platform: nothing more',
      {
        notification: { title: 'from notification', body: 'from notification' },
        data: { title: 'New order', body: 'Order #7', type: 'new_order' },
      },
      null,
    ],
    [
      'a notification part with only a body has been drawn too',
      { notification: { title: null, body: 'Order #7' }, data: { type: 'new_order' } },
      null,
    ],
    [
      'a notification part without any text has been drawn too: the platform leaves only the texts out',
      { notification: { title: null, body: null }, data: { type: 'new_order', title: 'New order' } },
      null,
    ],
    [
      'a data-only new order names its order, for its tray entry',
      { data: { type: 'new_order', title: 'New order', body: 'Order #41', order_id: '41' } },
      { kind: 'newOrder', title: 'New order', body: 'Order #41', orderId: '41' },
    ],
    [
      'an order id that is not a decimal number names no order',
      { data: { type: 'new_order', title: 'New order', order_id: '41/../x' } },
      { kind: 'newOrder', title: 'New order', body: '' },
    ],
    [
      'a data message without type is a text notification',
      { data: { title: 'Payout', body: 'Sent' } },
      { kind: 'text', title: 'Payout', body: 'Sent' },
    ],
    [
      'a data-only new order without texts is still announced, so its sound plays',
      { data: { type: 'new_order' } },
      { kind: 'newOrder', title: '', body: '' },
    ],
    [
      'a missing body of a text message shows as empty',
      { data: { title: 'Only a title' } },
      { kind: 'text', title: 'Only a title', body: '' },
    ],
    [
      'a text message with only a body is shown',
      { data: { body: 'Only a body' } },
      { kind: 'text', title: '', body: 'Only a body' },
    ],
    ['any other data message without title and body shows nothing', { notification: null, data: {} }, null],
    ['a message without a data part shows nothing', { notification: null, data: null }, null],
  ])('%s', (_name, message, expected) => {
    // The order id pattern must match the whole string, so '41/../x' is left out altogether rather
    // than cut to '41'; an `orderId` with any value would fail that row, since `toEqual` ignores
    // just undefined properties.
    expect(chooseBackgroundNotification(message)).toEqual(expected);
  });
});
