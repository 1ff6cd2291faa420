/*
 * Reads one banner map into typed fields and writes it back with its keys in a fixed order. Each
 * key is optional: absent or null becomes undefined on reading and null on writing.
 */
import { type JsonMap, read, writeJson } from '#/entity/json_reader';

/** A banner of the home feed. */
export class BannerEntity {
  id?: number;
  imageUrl?: string;
  linkUrl?: string;
  title?: string;
  description?: string;
  sortOrder?: number;
  isActive?: boolean;

  static fromJson(json: JsonMap): BannerEntity {
    const banner = new BannerEntity();
    banner.id = read.int(json, 'id');
    banner.imageUrl = read.string(json, 'imageUrl');
    banner.linkUrl = read.string(json, 'linkUrl');
    banner.title = read.string(json, 'title');
    banner.description = read.string(json, 'description');
    // Text is not converted: a sortOrder of "1", or a fraction such as 1.5, throws a TypeError and
    // no banner results.
    banner.sortOrder = read.int(json, 'sortOrder');
    banner.isActive = read.bool(json, 'isActive');
    return banner;
  }

  toJson(): JsonMap {
    return writeJson([
      ['id', this.id],
      ['imageUrl', this.imageUrl],
      ['linkUrl', this.linkUrl],
      ['title', this.title],
      ['description', this.description],
      ['sortOrder', this.sortOrder],
      ['isActive', this.isActive],
    ]);
  }
}
