import { appendFilePart } from './multipart';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names start with "mock". The set is first read when `exists` is asked, long after it was
 * created.
 */
const mockExisting = new Set<string>();

jest.mock('expo-file-system', () => ({
  File: class {
    private readonly path: string;
    constructor(path: string) {
      this.path = path;
    }
    get exists() {
      return mockExisting.has(this.path);
    }
  },
}));

/** Node's FormData turns React Native's file descriptor into text; this one keeps what was given. */
function recordingForm() {
  const parts: unknown[][] = [];
  return { form: { append: (...args: unknown[]) => parts.push(args) } as unknown as FormData, parts };
}

describe('appendFilePart (device)', () => {
  beforeEach(() => mockExisting.clear());

  test('streams a local picture under its own name with the generic type', async () => {
    mockExisting.add('file:///cache/ImagePicker/shop-front.jpg');
    const { form, parts } = recordingForm();
    await appendFilePart(form, 'images[]', 'file:///cache/ImagePicker/shop-front.jpg');
    expect(parts).toEqual([
      [
        'images[]',
        { uri: 'file:///cache/ImagePicker/shop-front.jpg', name: 'shop-front.jpg', type: 'application/octet-stream' },
      ],
    ]);
  });

  // The path was not added to the set, so `exists` is false and the form must stay empty.
  test('a local file that is gone fails before anything is added', async () => {
    const { form, parts } = recordingForm();
    await expect(appendFilePart(form, 'images[]', 'file:///cache/ImagePicker/deleted.jpg')).rejects.toThrow(
      'The chosen file could not be read.',
    );
    expect(parts).toEqual([]);
  });
});
