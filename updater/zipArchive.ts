/**
 * Writes a zip archive of a folder (deflate, UTF-8 names, fixed timestamps so the same files give
 * the same bytes and the same digest). Build-time only; the updater itself never unpacks.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { crc32, deflateRawSync } from 'node:zlib';

/**
 * The year counts from 1980 in the high bits, while month and day start at 1, which gives 33. A
 * plain 0 would name no real day.
 */
const DOS_DATE_1980_01_01 = (0 << 9) | (1 << 5) | 1;

export async function zipFolder(root: string, skip: (relative: string) => boolean = () => false) {
  // Directory order can differ between machines, so sorting is what keeps the bytes the same.
  const files = (await listFiles(root)).filter((file) => !skip(file)).sort();
  const entries = await Promise.all(
    files.map(async (name) => ({ name, data: await fs.readFile(path.join(root, name)) })),
  );
  return zip(entries);
}

/**
 * Writes each local header, name and body, then the central directory and the end record. Entries
 * keep the order given. More than 65535 of them make `writeUInt16LE` throw.
 */
export function zip(entries: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, data } of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const packed = deflateRawSync(data);
    // Deflate can enlarge small or already packed data. An empty file packs to 2 bytes, so it is
    // stored as it is.
    const isStored = packed.length >= data.length;
    const body = isStored ? data : packed;
    const fields = {
      flags: 0x0800,
      method: isStored ? 0 : 8,
      crc: crc32(data),
      packedSize: body.length,
      size: data.length,
    };
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    writeCommon(local, 6, fields);
    local.writeUInt16LE(nameBytes.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, nameBytes, body);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    writeCommon(central, 8, fields);
    central.writeUInt16LE(nameBytes.length, 28);
    // Must point at this entry's local header, so `offset` grows only afterwards. After the loop
    // it is where the directory starts.
    central.writeUInt32LE(offset, 42);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + body.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * Fills the 20 bytes both headers share: 6 to 25 in the local one, 8 to 27 in the central one.
 */
function writeCommon(
  header: Buffer,
  at: number,
  fields: { flags: number; method: number; crc: number; packedSize: number; size: number },
) {
  header.writeUInt16LE(fields.flags, at);
  header.writeUInt16LE(fields.method, at + 2);
  header.writeUInt16LE(0, at + 4);
  header.writeUInt16LE(DOS_DATE_1980_01_01, at + 6);
  header.writeUInt32LE(fields.crc >>> 0, at + 8);
  header.writeUInt32LE(fields.packedSize, at + 12);
  header.writeUInt32LE(fields.size, at + 16);
}

async function listFiles(root: string, prefix = ''): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.readdir(path.join(root, prefix), { withFileTypes: true })) {
    // Joined with `/` on every platform, as zip names require.
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    // Symbolic links are neither here, so they are left out, and an empty folder leaves no entry.
    if (entry.isDirectory()) found.push(...(await listFiles(root, relative)));
    else if (entry.isFile()) found.push(relative);
  }
  return found;
}
