/*
 * Declares two calls, one reading the reward log as a bare array and one applying for a payout.
 */
import { Type } from '@sinclair/typebox'
import { defineCall } from '../call.js'
import { RewardApplicationBody, RewardApplicationReply, RewardEntry, RewardLogsQuery } from '../rewards.js'

/** The reward log and its withdrawal. */

/** `data` is the list itself. */
export const mchRewardMyRewardLogs = defineCall({
  method: 'GET',
  path: 'mch_reward/my_reward_logs',
  in: 'query',
  params: RewardLogsQuery,
  data: Type.Array(RewardEntry),
})
/**
 * Declares a reply schema of its own, not `NoData`, so callers have a `data` to read.
 */
export const mchRewardApplyFor = defineCall({
  method: 'POST',
  path: 'mch_reward/apply_for',
  in: 'json',
  params: RewardApplicationBody,
  data: RewardApplicationReply,
})
