/*
 * Reads the answer for a healer's consultation page through the contract's ConsultationInfo and
 * writes it back as a plain map. Absent and null both end as undefined, except for the question
 * list.
 */
import { ConsultationInfo } from '@thalvoren/contract';
import { readAnswer } from '#/entity/answer_reader';
import { type JsonMap, writeJson } from '#/entity/json_reader';

/** A healer's consultation page for one kind of question (divination/info). */
export class ConsultationInfoEntity {
  roleImage?: string;
  roleName?: string;
  roleDesc?: string;
  /** Consultations this user began with this healer. */
  chatCount?: number;
  defaultQuestions: string[] = [];

  static fromJson(json: unknown): ConsultationInfoEntity {
    const answer = readAnswer(ConsultationInfo, json);
    const info = new ConsultationInfoEntity();
    info.roleImage = answer.roleImage ?? undefined;
    info.roleName = answer.roleName ?? undefined;
    info.roleDesc = answer.roleDesc ?? undefined;
    info.chatCount = answer.chatCount ?? undefined;
    // Absent or null questions become [], so toJson can spread the list without a check. A
    // chatCount of 0 above survives, since ?? replaces only null and undefined.
    info.defaultQuestions = answer.defaultQuestions ?? [];
    return info;
  }

  toJson(): JsonMap {
    return writeJson([
      ['roleImage', this.roleImage],
      ['roleName', this.roleName],
      ['roleDesc', this.roleDesc],
      ['chatCount', this.chatCount],
      ['defaultQuestions', [...this.defaultQuestions]],
    ]);
  }
}
