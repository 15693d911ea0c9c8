/*
 * Checks how a screen's state turns into plain data and comes back as objects a view can use.
 * SampleState mixes plain fields, getters, operations and foreign objects, so one snapshot
 * exercises each treatment. The first test checks the snapshot itself, the second its limits on
 * cycles and long texts, and the last sends a snapshot on through reviveScreenData.
 */
import { LONGEST_TEXT, reviveScreenData, screenData, type ScreenData } from '../screenData';
import { Store } from '../store';
import { createFakeWorld } from '../../testing/fakes';

/** A screen state as states are built: fields, a getter, operations, and things that are not the screen's. */
class SampleState extends Store {
  title = 'Contacts';
  rows = [{ key: '0', name: 'Ann', line: 'MOBILE : +49 30 1' }];
  missing: string | null = null;
  nested: SampleState | null = null;
  /**
   * The snapshot keeps only the class name of such an object, { $object: 'Map' }; the entry a = 1
   * is lost.
   */
  helper = new Map([['a', 1]]);
  /**
   * A function held in a field counts as an operation: its name lands in $operations, after the
   * method search.
   */
  onDone = () => undefined;

  constructor(
    readonly runtime: object,
    readonly controller: unknown,
  ) {
    super();
  }

  get count(): number {
    return this.rows.length;
  }

  /**
   * The expected snapshot has no broken key, so a getter that throws must drop out without ending
   * the snapshot.
   */
  get broken(): number {
    throw new Error('not now');
  }

  search(): void {}
}

describe('screenData', () => {
  it('keeps what the screen reads (fields, getters, nested states, web views by id, that other objects are there) and leaves out the rest', () => {
    const world = createFakeWorld();
    const controller = world.webViews.createController();
    const state = new SampleState(world.runtime, controller);
    state.nested = new SampleState(world.runtime, null);
    const seen: string[] = [];

    // Both states hold the same runtime, so leaveOut has to work at depth too: neither level of
    // the result has a runtime key.
    const data = screenData(
      { kind: 'sample', state },
      { leaveOut: [world.runtime], onWebView: (c) => seen.push(c.id) },
    );

    expect(data).toEqual({
      kind: 'sample',
      state: {
        $state: true,
        title: 'Contacts',
        rows: [{ key: '0', name: 'Ann', line: 'MOBILE : +49 30 1' }],
        missing: null,
        nested: {
          $state: true,
          title: 'Contacts',
          rows: [{ key: '0', name: 'Ann', line: 'MOBILE : +49 30 1' }],
          missing: null,
          nested: null,
          controller: null,
          helper: { $object: 'Map' },
          count: 1,
          $operations: ['search', 'onDone'],
        },
        controller: { $webView: controller.id },
        helper: { $object: 'Map' },
        count: 1,
        $operations: ['search', 'onDone'],
      },
    });
    // One id only, because the nested state's controller is null.
    expect(seen).toEqual([controller.id]);
    // It is plain data: it survives a trip through JSON unchanged.
    expect(JSON.parse(JSON.stringify(data))).toEqual(data);
  });

  it('ends a cycle and cuts a text longer than any screen shows', () => {
    const looped: Record<string, unknown> = { name: 'loop' };
    looped.self = looped;
    const data = screenData({ looped, result: 'x'.repeat(LONGEST_TEXT + 10) }) as Record<string, ScreenData>;
    expect(data.looped).toEqual({ name: 'loop' });
    // The input is ten characters over the limit; the first LONGEST_TEXT stay and the ellipsis
    // comes on top, so the result is one character longer than the limit.
    expect(data.result).toBe(`${'x'.repeat(LONGEST_TEXT)}…`);
  });

  it('comes back as states a view can subscribe to, with web views that know their id and operations that do nothing', () => {
    const world = createFakeWorld();
    const controller = world.webViews.createController();
    const revived = reviveScreenData(
      screenData(
        { kind: 'browser', state: new SampleState(world.runtime, controller) },
        { leaveOut: [world.runtime] },
      ),
    ) as { kind: string; state: Store & { search(): void } };

    expect(revived.kind).toBe('browser');
    expect(revived.state).toBeInstanceOf(Store);
    expect(revived.state).toMatchObject({ title: 'Contacts', count: 1, controller: { id: controller.id } });
    // Only the name search travelled in the data, so the revived function has no body to run and
    // returns undefined.
    expect(revived.state.search()).toBeUndefined();
  });
});
