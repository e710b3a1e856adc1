import AsyncStorage from '@react-native-async-storage/async-storage';

// Values are stored JSON-encoded so that a number or a boolean comes back as one.
export type StoredValue = string | number | boolean | null;

export async function readValue(key: string): Promise<StoredValue | undefined> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as StoredValue;
  } catch {
    // A value written by hand or by another build as plain text.
    return raw;
  }
}

export async function writeValue(key: string, value: StoredValue): Promise<void> {
  await AsyncStorage.setItem(key, JSON.stringify(value));
}

export async function deleteValue(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}
