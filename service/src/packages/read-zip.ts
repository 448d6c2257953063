/*
 * Reads a zip through yauzl one entry at a time: readZipPackage asks for an entry, judges its
 * name, kind and declared size, inflates it, and only then asks for the next. The first fault ends
 * the read with a PackageRefused, naming either the entry or the package's label. The byte total
 * is kept in readZipPackage, which passes the remaining room to inflate.
 */
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { packageLimits } from './limits.ts';
import { PackageRefused } from './problems.ts';
import { ignoredName, unsafeEntryPath, withoutTopFolder } from './package-paths.ts';
import { tooLarge } from './read-folder.ts';

const fileTypeMask = 0o170000;
const symbolicLink = 0o120000;
/**
 * `fatal` makes malformed bytes throw, which entryName turns into a refusal, instead of putting
 * replacement characters into a path.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads every file of a zipped package. The caps hold on the bytes actually inflated, counted as
 * they come, so a zip whose headers understate its sizes stops at the cap, not after it.
 */
export async function readZipPackage(
  zipPath: string,
  label: string,
  limits: { files: number; bytes: number } = packageLimits,
): Promise<Map<string, Uint8Array>> {
  let zip: ZipFile;
  try {
    // Entries wait for readEntry, and names stay raw bytes for entryName to decode. Size
    // validation makes a stream fail when its length differs from the header, which inflate relies
    // on. With `autoClose` off, closing is left to the `finally` below.
    zip = await yauzl.openPromise(zipPath, {
      lazyEntries: true,
      decodeStrings: false,
      validateEntrySizes: true,
      autoClose: false,
    });
  } catch (error) {
    throw new PackageRefused(label, `is not a readable zip (${messageOf(error)})`);
  }
  try {
    // An early stop from the zip's own count, which includes folders and ignored entries.
    if (zip.entryCount > limits.files) {
      throw new PackageRefused(label, `holds more than ${limits.files} files`);
    }
    const files = new Map<string, Uint8Array>();
    let bytes = 0;
    for (;;) {
      const entry = await nextEntry(zip, label);
      if (!entry) break;
      const name = entryName(entry, label);
      const unsafe = unsafeEntryPath(name);
      if (unsafe) throw new PackageRefused(name, `${unsafe}; refused before unpacking`);
      // The upper 16 bits hold the Unix mode. A link with mode 0o120777 masks to 0o120000.
      if (((entry.externalFileAttributes >>> 16) & fileTypeMask) === symbolicLink) {
        throw new PackageRefused(name, 'is a symbolic link; a package holds plain files only');
      }
      if (name.endsWith('/') || name.split('/').some(ignoredName)) continue;
      if (entry.isEncrypted()) throw new PackageRefused(name, 'is encrypted');
      if (files.has(name)) throw new PackageRefused(name, 'is in the zip twice');
      // Refuses on the declared size before inflating anything. With a cap of 100 and 60 bytes
      // read, an entry declaring 30 passes here, but inflate still stops it beyond 40.
      if (bytes + entry.uncompressedSize > limits.bytes) throw tooLarge(label, limits.bytes);
      const content = await inflate(zip, entry, name, limits.bytes - bytes, () =>
        tooLarge(label, limits.bytes),
      );
      bytes += content.byteLength;
      files.set(name, content);
    }
    return withoutTopFolder(files);
  } finally {
    zip.close();
  }
}

function entryName(entry: Entry, label: string): string {
  try {
    return utf8.decode(entry.fileNameRaw);
  } catch {
    throw new PackageRefused(label, 'names an entry in an encoding other than UTF-8');
  }
}

/**
 * Turns yauzl's events into one promise per entry, null at the end. Each outcome removes all three
 * listeners, or they would pile up with every entry. They are attached before readEntry so that no
 * event is missed.
 */
function nextEntry(zip: ZipFile, label: string): Promise<Entry | null> {
  return new Promise((resolve, reject) => {
    const cleanup = () => {
      zip.off('entry', onEntry);
      zip.off('end', onEnd);
      zip.off('error', onError);
    };
    const onEntry = (entry: Entry) => (cleanup(), resolve(entry));
    const onEnd = () => (cleanup(), resolve(null));
    const onError = (error: unknown) => (
      cleanup(),
      reject(new PackageRefused(label, `is a damaged zip (${messageOf(error)})`))
    );
    zip.on('entry', onEntry);
    zip.on('end', onEnd);
    zip.on('error', onError);
    zip.readEntry();
  });
}

/** Inflates one entry, destroying its stream the moment it passes what is left of the cap. */
async function inflate(
  zip: ZipFile,
  entry: Entry,
  name: string,
  room: number,
  overCap: () => PackageRefused,
): Promise<Uint8Array> {
  let stream;
  try {
    stream = await zip.openReadStreamPromise(entry);
  } catch (error) {
    throw new PackageRefused(name, `cannot be unpacked (${messageOf(error)})`);
  }
  const chunks: Buffer[] = [];
  let length = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      length += chunk.byteLength;
      // Checked before the chunk is kept; filling the room exactly is allowed.
      if (length > room) throw overCap();
      chunks.push(chunk);
    }
  } catch (error) {
    stream.destroy();
    // The cap's refusal is thrown inside this `try`, so it must pass through unchanged.
    if (error instanceof PackageRefused) throw error;
    // Relies on the wording of yauzl's errors; any other wording gets the general message.
    const lying = /too many bytes|too few bytes/.test(messageOf(error));
    throw new PackageRefused(
      name,
      lying
        ? 'unpacks to another size than the zip says: the zip is damaged or forged'
        : `cannot be unpacked (${messageOf(error)})`,
    );
  }
  return Buffer.concat(chunks, length);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
