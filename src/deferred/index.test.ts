// The piece beyond the welcome screen runs a view's modules only once the view is asked for.
const mockRan: string[] = [];

/**
 * Notes a module's name at the moment its factory runs, which is when something first requires
 * that module. The `mock` prefix is what lets the hoisted jest.mock factories refer to it.
 */
function mockNoting(name: string, exports: Record<string, unknown>) {
  mockRan.push(name);
  return exports;
}

jest.mock('@/claims/screens', () => mockNoting('claims', { VerificationsScreen: 'claims view' }));
jest.mock('@/feeds/screens', () => mockNoting('feed screens', { FeedScreen: 'feed view' }));
jest.mock('@/settings/screens', () => mockNoting('settings', { SettingsLayout: 'settings view' }));
jest.mock('@/shell', () => mockNoting('shell', { TabsLayout: 'tabs view' }));

describe('the piece beyond the welcome screen', () => {
  beforeEach(() => {
    // Emptied in place, because the factories push to this same array.
    mockRan.length = 0;
  });

  it("runs no view's modules when it is loaded", () => {
    jest.isolateModules(() => {
      jest.requireActual('./index');
    });
    expect(mockRan).toEqual([]);
  });

  it("runs a view's modules when the view is first asked for, and only those", () => {
    jest.isolateModules(() => {
      const { views } = jest.requireActual<typeof import('./index')>('./index');
      expect(views.TabsLayout).toBe('tabs view');
      expect(views.FeedScreen).toBe('feed view');
      expect(mockRan).toEqual(['shell', 'feed screens']);
      // A second read finds the module already in the registry, so its factory does not run again
      // and the list stays at two names.
      expect(views.FeedScreen).toBe('feed view');
      expect(mockRan).toEqual(['shell', 'feed screens']);
    });
  });
});
