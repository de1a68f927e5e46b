/*
 * Pins how a category is read from a service map, written back and compared. The cases separate
 * lenient fields, which are converted or fall back to a default, from strict ones, which throw.
 * Equality is then shown to rest on the text form of the id alone.
 */
import { Category, type CategoryRecord } from './Category';

describe('Category.fromJson', () => {
  it('fills every default from an object that holds only a numeric id', () => {
    const category = Category.fromJson({ id: 5 });
    expect(category).toMatchObject({
      id: '5',
      title: '',
      image: undefined,
      shows: 'free',
      hasChildren: false,
      parentId: 0,
    });
    // A missing image is undefined in the model but null in the map, so the key survives JSON
    // encoding.
    expect(category.toJson()).toEqual({
      id: '5',
      title: '',
      image: null,
      shows: 'free',
      has_children: false,
      parent_id: 0,
    });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(category.toJson())).toEqual([
      'id',
      'title',
      'image',
      'shows',
      'has_children',
      'parent_id',
    ]);
  });

  it.each<[string, unknown, string | undefined]>([
    ['an empty text', '', undefined],
    ['null', null, undefined],
    ['a number', 17, '17'],
    ['a path', 'images/a.png', 'images/a.png'],
  ])('image given as %s', (_case, image, expected) => {
    expect(Category.fromJson({ id: 1, image }).image).toBe(expected);
  });

  // The whole text must be an integer: 7.5 becomes "7.5", fails the pattern and gives 0 rather
  // than 7.
  it.each<[unknown, number]>([
    ['7', 7],
    [7, 7],
    ['abc', 0],
    [7.5, 0],
    [undefined, 0],
  ])('parent_id %j gives %i', (parentId, expected) => {
    expect(Category.fromJson({ id: 1, parent_id: parentId }).parentId).toBe(expected);
  });

  // These fields are not converted: 1 does not pass for true, nor 3 for "3".
  it.each<[string, CategoryRecord]>([
    ['has_children as the number 1', { id: 1, has_children: 1 }],
    ['has_children as the text true', { id: 1, has_children: 'true' }],
    ['a number as title', { id: 1, title: 3 }],
    ['a list as shows', { id: 1, shows: [] }],
  ])('fails on %s', (_case, json) => {
    expect(() => Category.fromJson(json)).toThrow(TypeError);
  });

  it('reads back its own toJson as an equal category with the same fields', () => {
    const category = Category.fromJson({
      id: 12,
      title: 'Cardiology',
      image: 'x.png',
      shows: 'paid',
      has_children: true,
      parent_id: '3',
    });
    // The second pass reads changed types, id '12' for 12 and parent 3 for '3', yet must give the
    // same fields.
    const again = Category.fromJson(category.toJson());
    expect(again).toEqual(category);
    expect(again.equals(category)).toBe(true);
  });
});

describe('Category equality', () => {
  it('compares ids only, with equal hash codes', () => {
    const a = Category.fromJson({ id: 4, title: 'A' });
    // The number 4 and the text '4' meet as the id '4', while the titles differ.
    const b = Category.fromJson({ id: '4', title: 'B' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(Category.fromJson({ id: 5 }))).toBe(false);
    expect(a.equals(null)).toBe(false);
    // The same id in a plain object is not enough; `equals` also asks for a Category instance.
    expect(a.equals({ id: '4' })).toBe(false);
  });

  it('makes every category without an id equal to the others', () => {
    // A missing id becomes the text 'null', so two such categories share one id.
    expect(Category.fromJson({}).id).toBe('null');
    expect(Category.fromJson({ title: 'x' }).equals(Category.fromJson({}))).toBe(true);
  });

  it('writes its debug text', () => {
    expect(String(Category.fromJson({ id: 2, title: 'Lungs', has_children: true, parent_id: 1 }))).toBe(
      'Category(id: 2, title: Lungs, hasChildren: true, parentId: 1)',
    );
  });
});
