import { act, renderHook } from '@testing-library/react-native';

import { useLoadOnce } from './useLoadOnce';

/** Loads whose answers the test hands out one by one, in the order they were asked for. */
function heldLoads<T>() {
  const waiting: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  let calls = 0;
  const load = () => {
    calls += 1;
    return new Promise<T>((resolve, reject) => waiting.push({ resolve, reject }));
  };
  const next = () => {
    const held = waiting.shift();
    if (!held) throw new Error('no load is waiting');
    return held;
  };
  return {
    load,
    calls: () => calls,
    answer: async (value: T) => act(async () => next().resolve(value)),
    fail: async (error: Error) => act(async () => next().reject(error)),
  };
}

let logSpy: jest.SpyInstance;
beforeEach(() => {
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => logSpy.mockRestore());

test('loads once when created: loading from the first drawing, then the value', async () => {
  const loads = heldLoads<string>();
  const { result, rerender } = renderHook(() => useLoadOnce(loads.load, 'initial'));
  expect(result.current).toMatchObject({ value: 'initial', loading: true, failed: false });
  rerender({});
  await loads.answer('loaded');
  expect(result.current).toMatchObject({ value: 'loaded', loading: false, failed: false });
  rerender({});
  expect(loads.calls()).toBe(1);
});

test('a failed load keeps the value, is marked and logged with its line; reload loads again', async () => {
  const loads = heldLoads<string>();
  const { result } = renderHook(() => useLoadOnce(loads.load, 'initial', '获取测试数据失败: '));
  await loads.fail(new Error('boom'));
  expect(result.current).toMatchObject({ value: 'initial', loading: false, failed: true });
  expect(logSpy.mock.calls).toEqual([['获取测试数据失败: boom']]);

  act(() => result.current.reload());
  expect(result.current).toMatchObject({ loading: true, failed: false });
  await loads.answer('second');
  expect(result.current).toMatchObject({ value: 'second', loading: false, failed: false });
});

test('without a failure line a failed load writes nothing', async () => {
  const loads = heldLoads<string>();
  const { result } = renderHook(() => useLoadOnce(loads.load, 'initial'));
  await loads.fail(new Error('boom'));
  expect(result.current.failed).toBe(true);
  expect(logSpy).not.toHaveBeenCalled();
});

test('reloads asked for during a load give one more load after it, which has the last word', async () => {
  const loads = heldLoads<string[]>();
  const { result } = renderHook(() => useLoadOnce(loads.load, []));
  act(() => {
    result.current.reload();
    result.current.reload();
  });
  expect(loads.calls()).toBe(1);
  await loads.answer(['a', 'b']);
  expect(loads.calls()).toBe(2);
  expect(result.current.loading).toBe(true);
  await loads.answer(['b']);
  expect(result.current).toMatchObject({ value: ['b'], loading: false });
  expect(loads.calls()).toBe(2);
});

test('no load: not loading, the initial value, and reload does nothing', () => {
  const { result } = renderHook(() => useLoadOnce<number | null>(null, () => 7));
  expect(result.current).toMatchObject({ value: 7, loading: false, failed: false });
  act(() => result.current.reload());
  expect(result.current.loading).toBe(false);
});

test('setValue replaces the value; each load runs the load of the latest drawing', async () => {
  const first = heldLoads<string>();
  const second = heldLoads<string>();
  const { result, rerender } = renderHook(
    ({ load }: { load: () => Promise<string> }) => useLoadOnce(load, ''),
    { initialProps: { load: first.load } },
  );
  await first.answer('one');
  act(() => result.current.setValue('changed'));
  expect(result.current.value).toBe('changed');

  rerender({ load: second.load });
  act(() => result.current.reload());
  await second.answer('two');
  expect(result.current.value).toBe('two');
  expect(first.calls()).toBe(1);
});
