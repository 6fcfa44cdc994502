// State kept beside objects the app does not own the shape of (model rows): made on first use,
// gone with the object.

/** A reader of one `V` per object, made by `make` the first time that object is asked for. */
export function perObject<K extends object, V>(make: () => V): (key: K) => V {
  const values = new WeakMap<K, V>();
  return (key) => {
    let v = values.get(key);
    if (v === undefined) {
      v = make();
      values.set(key, v);
    }
    return v;
  };
}
