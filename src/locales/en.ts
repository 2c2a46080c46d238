/*
 * Maps Chinese source texts to their English wording; the tests install this map for t, also as
 * the stand-by for gaps in other languages. An entry is either one string or a one/other pair
 * chosen by the count n, and placeholders in braces are filled by name.
 */
import type { TranslationCatalog } from "../core/i18n";

/**
 * The Chinese key is the lookup value itself, so it must match the text passed to t to the
 * character, punctuation included. Placeholder names have to be the same in key and value. A space
 * at the end of a value, as in "Don't have an account? ", is part of the entry, since such texts
 * are joined directly to the next one. satisfies checks the shape and still keeps the exact keys
 * in the type.
 */
export default {
  "用户名": "Username",
  "申请升级": "Request upgrade",
  "网络连接失败": "Network connection failed",
  "密码": "Password",
  "注册": "Sign up",
  "登录": "Sign in",
  "服务器：{url}": "Server: {url}",
  "更改": "Change",
  "登录已过期，请重新登录。": "Your session has expired. Please sign in again.",
  "忘记密码？": "Forgot password?",
  "登录中…": "Signing in…",
  "没有账号？": "Don't have an account? ",
  "；": "; ",
  "当前 {plan} 套餐最多可创建 {n} 个 Agent，升级后可创建更多": {
    one: "The {plan} plan allows up to {n} agent. Upgrade to create more.",
    other: "The {plan} plan allows up to {n} agents. Upgrade to create more.",
  },
  "当前 {plan} 套餐最多可创建 {n} 个工作流，升级后可创建更多": {
    one: "The {plan} plan allows up to {n} workflow. Upgrade to create more.",
    other: "The {plan} plan allows up to {n} workflows. Upgrade to create more.",
  },
  "当前 {plan} 套餐最多可以有 {n} 个 API Key，升级后可创建更多": {
    one: "The {plan} plan allows up to {n} API key. Upgrade to create more.",
    other: "The {plan} plan allows up to {n} API keys. Upgrade to create more.",
  },
  "当前 {plan} 套餐最多可创建 {n} 个连接，升级后可创建更多": {
    one: "The {plan} plan allows up to {n} connection. Upgrade to create more.",
    other: "The {plan} plan allows up to {n} connections. Upgrade to create more.",
  },
  "当前 {plan} 套餐最多同时启用 {n} 个定时工作流，请先停用其他定时工作流，或升级方案": {
    one: "The {plan} plan allows {n} active scheduled workflow. Disable another scheduled workflow first, or upgrade.",
    other: "The {plan} plan allows up to {n} active scheduled workflows. Disable another scheduled workflow first, or upgrade.",
  },
  "用户名或密码不正确": "Incorrect username or password",
  "请求失败（{status}）": "Request failed ({status})",
  "超过 {n} 秒没有完成，已超时。": {
    one: "Timed out: not finished after {n} second.",
    other: "Timed out: not finished after {n} seconds.",
  },
  "钉钉机器人开启了加签，但连接里没有填写加签密钥：请把机器人安全设置里以 SEC 开头的加签密钥填进「加签密钥」。": "The DingTalk robot has signing switched on, but no signing secret was entered: copy the secret that starts with SEC from the robot's security settings into “Signing secret”.",
  "钉钉加签密钥不正确：请从机器人安全设置的加签一栏复制以 SEC 开头的密钥；它不是 Webhook 地址里的 access_token。": "The DingTalk signing secret is wrong: copy the secret that starts with SEC from the signing section of the robot's security settings. It is not the access_token in the webhook URL.",
  "商业版": "Team",
  "文件(&F)": "&File",
  "智能体工作台": "The AI agent workspace",
  "请替换": "REPLACE_ME",
} satisfies TranslationCatalog;
