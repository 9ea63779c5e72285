/*
 * Exercises the Get registry and the controller lifecycle it drives: direct and lazy registration,
 * lookup by class and tag, deletion, and cleanup by owner. Most cases use a controller that writes
 * its hooks into a shared log and then compare the whole log, so a missing, repeated or misplaced
 * hook fails the test. Fake timers hold back the frame on which onReady runs until a test advances
 * to it. The registry is global, so it is reset before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from './container';
import { Controller } from './controller';

/** Records its hooks into a shared log. */
class Recorder extends Controller {
  /**
   * Static, so that several recorders write into one list and the order between them can be
   * checked; the label tells them apart.
   */
  static log: string[] = [];
  constructor(readonly label = 'rec') {
    super();
  }
  override onInit(): void {
    Recorder.log.push(`${this.label}:init`);
  }
  override onReady(): void {
    Recorder.log.push(`${this.label}:ready`);
  }
  override onClose(): void {
    Recorder.log.push(`${this.label}:close`);
  }
}

class Service {
  constructor(readonly id = 0) {}
}

/**
 * An abstract class cannot be instantiated, so it can serve as a key only for an instance of a
 * subclass.
 */
abstract class Api {
  abstract name(): string;
}
class RealApi extends Api {
  name() {
    return 'real';
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // The reset closes whatever is still registered, and a recorder logs its closing. The log is
  // therefore replaced after it, not before.
  Get.reset();
  Recorder.log = [];
});

afterEach(() => {
  // Runs while the timers are still fake, so the cleanup does not touch the real clock.
  Get.reset();
  vi.useRealTimers();
});

describe('put and find', () => {
  it('finds by class, keeps tags apart and treats an empty tag as none', () => {
    const plain = Get.put(new Service(1));
    const tagged = Get.put(new Service(2), { tag: 'a' });
    expect(Get.find(Service)).toBe(plain);
    expect(Get.find(Service, '')).toBe(plain);
    expect(Get.find(Service, 'a')).toBe(tagged);
    expect(Get.isRegistered(Service, 'b')).toBe(false);
    expect(Get.maybeFind(Service, 'b')).toBeUndefined();
  });

  it('throws an error naming the class and tag when nothing is registered', () => {
    expect(() => Get.find(Service)).toThrow(/Service is not registered/);
    expect(() => Get.find(Service, 'x')).toThrow(/Service \(tag "x"\) is not registered/);
  });

  it('registers under the class given as `as`', () => {
    const api = Get.put(new RealApi(), { as: Api });
    expect(Get.find(Api)).toBe(api);
    // The as option replaces the key and adds none: the instance cannot be found under its own
    // class.
    expect(Get.isRegistered(RealApi)).toBe(false);
  });

  it('keeps the registered instance when the key is put again and never starts the newcomer', () => {
    const first = Get.put(new Recorder('first'));
    const second = new Recorder('second');
    // Put answers with the instance that holds the key, not necessarily the one passed in, so
    // callers should go on with the returned value.
    expect(Get.put(second)).toBe(first);
    expect(Get.find(Recorder)).toBe(first);
    expect(Recorder.log).toEqual(['first:init']);
    expect(second.initialized).toBe(false);
  });
});

describe('lazyPut', () => {
  it('builds once at the first find and starts the controller then', () => {
    const factory = vi.fn(() => new Recorder('lazy'));
    Get.lazyPut(Recorder, factory);
    expect(Get.isRegistered(Recorder)).toBe(true);
    // Registered and prepared are separate answers: the key is taken as soon as the factory is
    // stored, and prepared holds only while the factory has yet to run. After the first find below
    // it turns false.
    expect(Get.isPrepared(Recorder)).toBe(true);
    expect(Recorder.log).toEqual([]);
    const a = Get.find(Recorder);
    expect(Get.find(Recorder)).toBe(a);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(Get.isPrepared(Recorder)).toBe(false);
    expect(Recorder.log).toEqual(['lazy:init']);
  });

  it('does not replace a registered key', () => {
    const existing = Get.put(new Service(1));
    Get.lazyPut(Service, () => new Service(2));
    expect(Get.find(Service)).toBe(existing);
  });

  // A plain delete of a fenix entry closes the instance but keeps the factory for a later find;
  // force drops the factory too. In all three rows the delete answers true and the built
  // controller is closed.
  it.each([
    { fenix: false, force: false, registeredAfter: false },
    { fenix: true, force: false, registeredAfter: true },
    { fenix: true, force: true, registeredAfter: false },
  ])(
    'delete with fenix $fenix and force $force leaves it registered: $registeredAfter',
    ({ fenix, force, registeredAfter }) => {
      // The counter gives each build its own label, so r2 in the log proves that the factory ran
      // again after the delete.
      let n = 0;
      Get.lazyPut(Recorder, () => new Recorder(`r${++n}`), { fenix });
      const first = Get.find(Recorder);
      expect(Get.delete(Recorder, undefined, { force })).toBe(true);
      expect(first.isClosed).toBe(true);
      expect(Get.isRegistered(Recorder)).toBe(registeredAfter);
      if (registeredAfter) {
        const second = Get.find(Recorder);
        expect(second).not.toBe(first);
        expect(Recorder.log).toEqual(['r1:init', 'r1:close', 'r2:init']);
      }
    },
  );

  // There is no instance to close, and deleting must not build one just to close it.
  it('deleting a lazy entry that was never built runs no hook', () => {
    Get.lazyPut(Recorder, () => new Recorder());
    expect(Get.delete(Recorder)).toBe(true);
    expect(Recorder.log).toEqual([]);
  });

  it('reports a factory that needs itself instead of recursing', () => {
    // Without a guard this factory would call itself until the stack overflows; the expected
    // message names the actual cause.
    Get.lazyPut(Service, () => Get.find(Service));
    expect(() => Get.find(Service)).toThrow(/while it is being built/);
  });

  it('keeps the factory when it throws, so a later find can succeed', () => {
    let fail = true;
    Get.lazyPut(Service, () => {
      if (fail) throw new Error('not yet');
      return new Service(3);
    });
    // The failed build must leave the entry as it was. If it were removed or still marked as being
    // built, the second find below would fail too.
    expect(() => Get.find(Service)).toThrow('not yet');
    fail = false;
    expect(Get.find(Service).id).toBe(3);
  });
});

describe('delete and permanent entries', () => {
  it('answers false for a missing entry and for a permanent one unless forced', () => {
    expect(Get.delete(Service)).toBe(false);
    const rec = Get.put(new Recorder(), { permanent: true });
    // The refusal has to leave the controller running, not merely registered, which is why
    // isClosed is checked as well.
    expect(Get.delete(Recorder)).toBe(false);
    expect(rec.isClosed).toBe(false);
    expect(Get.delete(Recorder, undefined, { force: true })).toBe(true);
    expect(rec.isClosed).toBe(true);
    expect(Get.isRegistered(Recorder)).toBe(false);
  });

  it('deletes only the given tag', () => {
    Get.put(new Recorder('a'), { tag: 'a' });
    Get.put(new Recorder('b'), { tag: 'b' });
    Get.delete(Recorder, 'a');
    expect(Get.isRegistered(Recorder, 'a')).toBe(false);
    expect(Get.find(Recorder, 'b').isClosed).toBe(false);
    expect(Recorder.log).toEqual(['a:init', 'b:init', 'a:close']);
  });

  it('removes the entry even when onClose throws, and reports it', () => {
    // Catches the report for the check below and keeps the expected error out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    class Broken extends Controller {
      override onClose(): void {
        throw new Error('boom');
      }
    }
    Get.put(new Broken());
    expect(Get.delete(Broken)).toBe(true);
    expect(Get.isRegistered(Broken)).toBe(false);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('onClose of Broken'), expect.any(Error));
    error.mockRestore();
  });
});

describe('controller lifecycle', () => {
  it('runs onInit at put, onReady one frame later, onClose at delete', () => {
    const rec = Get.put(new Recorder());
    expect(Recorder.log).toEqual(['rec:init']);
    expect(rec.initialized).toBe(true);
    // Five milliseconds are less than a fake frame of 16 ms, so onReady must not have run yet.
    vi.advanceTimersByTime(5);
    expect(Recorder.log).toEqual(['rec:init']);
    vi.advanceTimersToNextFrame();
    expect(Recorder.log).toEqual(['rec:init', 'rec:ready']);
    // One more frame before the delete shows that onReady does not run again.
    vi.advanceTimersToNextFrame();
    Get.delete(Recorder);
    expect(Recorder.log).toEqual(['rec:init', 'rec:ready', 'rec:close']);
    expect(rec.isClosed).toBe(true);
  });

  it('skips onReady of a controller closed before its first frame', () => {
    Get.put(new Recorder());
    Get.delete(Recorder);
    // The frame requested at put may still come, but it must not make a closed controller ready.
    vi.advanceTimersToNextFrame();
    expect(Recorder.log).toEqual(['rec:init', 'rec:close']);
  });

  it('leaves nothing registered when onInit throws', () => {
    class Failing extends Controller {
      override onInit(): void {
        throw new Error('cannot start');
      }
      override onReady(): void {
        Recorder.log.push('failing:ready');
      }
    }
    // The error reaches the caller of put, the key is free again, and the next frame does not call
    // onReady on the controller that failed to start.
    expect(() => Get.put(new Failing())).toThrow('cannot start');
    expect(Get.isRegistered(Failing)).toBe(false);
    vi.advanceTimersToNextFrame();
    expect(Recorder.log).toEqual([]);
  });

  // The hooks belong to the instance, not to the key. Two puts and two deletes therefore yield one
  // init and one close, and onReady stays out because no frame passes before the deletes.
  it('runs hooks only once for an instance put under two keys', () => {
    const rec = new Recorder();
    Get.put(rec, { tag: 'one' });
    Get.put(rec, { tag: 'two' });
    Get.delete(Recorder, 'one');
    Get.delete(Recorder, 'two');
    vi.advanceTimersToNextFrame();
    expect(Recorder.log).toEqual(['rec:init', 'rec:close']);
  });

  // Unlike a plain delete, reset also closes the permanent entry. The lazy one was never built, so
  // it leaves no trace in the log.
  it('reset closes every built controller, newest first', () => {
    Get.put(new Recorder('a'));
    Get.put(new Recorder('b'), { tag: 'b', permanent: true });
    Get.lazyPut(Recorder, () => new Recorder('never'), { tag: 'lazy' });
    Get.reset();
    expect(Recorder.log).toEqual(['a:init', 'b:init', 'b:close', 'a:close']);
    expect(Get.isRegistered(Recorder)).toBe(false);
  });
});

describe('owners', () => {
  const route = { route: 'A' };
  const other = { route: 'B' };

  it('attributes puts to the owner in effect and deletes them together, newest first', () => {
    Get.runWithOwner(route, () => {
      Get.put(new Recorder('a'), { tag: 'a' });
      Get.put(new Recorder('keep'), { tag: 'keep', permanent: true });
      Get.lazyPut(Recorder, () => new Recorder('lazy'), { tag: 'lazy' });
      Get.put(new Recorder('b'), { tag: 'b' });
    });
    // Put outside runWithOwner, so it has no owner and must survive the cleanup of the route.
    Get.put(new Recorder('free'), { tag: 'free' });
    // Builds the lazy controller after b, although it was registered before it. Newest first goes
    // by the time of building, hence lazy, b, a in the log below.
    Get.find(Recorder, 'lazy');
    // A key reads as the class name, then # and the tag if there is one. The permanent entry is
    // missing although it was put under the same owner, so deleteOwnedBy leaves it in place.
    expect(Get.ownedKeys(route).sort()).toEqual(['Recorder#a', 'Recorder#b', 'Recorder#lazy']);
    Recorder.log = [];
    Get.deleteOwnedBy(route);
    expect(Recorder.log).toEqual(['lazy:close', 'b:close', 'a:close']);
    expect(Get.isRegistered(Recorder, 'keep')).toBe(true);
    expect(Get.isRegistered(Recorder, 'free')).toBe(true);
  });

  it("gives puts made in a lazy controller's onInit the entry's owner, wherever it is found", () => {
    class Child extends Controller {}
    class Parent extends Controller {
      override onInit(): void {
        Get.put(new Child());
      }
    }
    // The owner is fixed when the lazy entry is registered. While its controller is built and
    // started, that owner replaces the one in effect, so Child goes with the route that owns
    // Parent and is not deleted with the route that happened to find it first.
    Get.runWithOwner(route, () => Get.lazyPut(Parent, () => new Parent()));
    // Found while another route is being created: the children still belong to the first.
    Get.runWithOwner(other, () => Get.find(Parent));
    expect(Get.ownedKeys(route).sort()).toEqual(['Child', 'Parent']);
    expect(Get.ownedKeys(other)).toEqual([]);
  });

  it('keeps puts made by an unowned service unowned even inside a route', () => {
    class Child extends Controller {}
    class StartupService extends Controller {
      override onInit(): void {
        Get.put(new Child());
      }
    }
    Get.lazyPut(StartupService, () => new StartupService());
    // Having no owner is passed on in the same way: during this build the route does not count.
    // Otherwise leaving the route would delete a child that the startup service still uses.
    Get.runWithOwner(route, () => Get.find(StartupService));
    expect(Get.ownedKeys(route)).toEqual([]);
    Get.deleteOwnedBy(route);
    expect(Get.isRegistered(Child)).toBe(true);
  });

  it('takes the owner from the source outside runWithOwner, and an explicit owner first', () => {
    Get.setOwnerSource(() => other);
    // The source is global to the registry, so it is put back even when an expectation fails;
    // later tests would otherwise get their entries attributed to this owner.
    try {
      Get.put(new Service(1));
      Get.put(new Service(2), { tag: 'explicit', owner: route });
      expect(Get.ownedKeys(other)).toEqual(['Service']);
      expect(Get.ownedKeys(route)).toEqual(['Service#explicit']);
    } finally {
      Get.setOwnerSource(() => undefined);
    }
  });

  it('lets a rebuilt fenix entry take the owner current at its rebuild', () => {
    // The route owns the entry only until its cleanup. That closes the instance and keeps the
    // factory, and the next find, made under the other owner, assigns the rebuilt entry to that
    // one.
    Get.runWithOwner(route, () => Get.lazyPut(Recorder, () => new Recorder(), { fenix: true }));
    Get.find(Recorder);
    Get.deleteOwnedBy(route);
    expect(Get.isPrepared(Recorder)).toBe(true);
    Get.runWithOwner(other, () => Get.find(Recorder));
    expect(Get.ownedKeys(other)).toEqual(['Recorder']);
  });
});
