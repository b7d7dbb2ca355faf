import { describe, expect, it } from 'vitest';
import { nodeMessage, nodesOfMessage } from '../src/realtime/node-message.ts';
import type { UserNodes } from '../src/realtime/preference-delivery.ts';

describe('the nodes of a pass between service processes', () => {
  it('come out of the message exactly as they went in, counts alone and whole nodes alike', () => {
    const users: UserNodes = [
      [
        7,
        [
          { id: 12, parent_id: 11, badge_count: 3 },
          { id: 11, parent_id: 10, badge_count: 0 },
          { id: 10, parent_id: null, badge_count: 4 },
        ],
      ],
      [8, [{ id: 20, parent_id: 19, badge_count: 1, meta: { type: 'message_view', id: 5, lastSeenId: 2 } }]],
      [
        9,
        [
          {
            id: 30,
            parent_id: 29,
            badge_count: 2,
            meta: { type: 'course', id: 4 },
            children: [{ id: 31, parent_id: 30, badge_count: 2, meta: { type: 'message_view' }, children: [] }],
          },
          // Counts with a key left out stay as objects: a null or a zero would say something else.
          { id: 32, badge_count: 1 },
          { id: 33, parent_id: 30 },
        ],
      ],
    ];
    const text = nodeMessage(users);
    expect(nodesOfMessage(text)).toEqual(users);
    // A count alone travels as an array.
    expect(text).toContain('[12,11,3]');
  });
});
