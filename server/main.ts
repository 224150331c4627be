/*
 * Starts the service on the configured host and port, prints a startup notice, and then waits for
 * SIGINT or SIGTERM to close it. The exit code is 0 after a completed close and 1 when starting or
 * closing fails.
 */
import { buildServer } from './app';
import { readSettings } from './settings';

/** Runs the stand-in service with the settings of the environment. */
async function main(): Promise<void> {
  const settings = readSettings();
  const app = await buildServer();
  await app.listen({ port: settings.port, host: settings.host });
  const shown =
    settings.host === '127.0.0.1' || settings.host === '0.0.0.0' || settings.host === '::'
      ? 'localhost'
      : settings.host;
  const lines = [
    '',
    `BrivoAI 本地服务已启动：http://${shown}:${settings.port}`,
    `  数据目录：${settings.dataDir}`,
    `  新用户赠送晶豆：${settings.openingBalance}，图片生成模拟耗时：${settings.latencyMs} 毫秒`,
  ];
  if (settings.development) {
    lines.push('  开发模式：登录时的短信验证码会打印在这个控制台中。');
  } else {
    lines.push('  生产模式：不显示短信验证码。');
  }
  if (settings.testMode) lines.push('  测试模式：可通过 /__test__/faults 设置故障规则。');
  lines.push('  按 Ctrl+C 停止服务。', '');
  console.log(lines.join('\n'));

  // Makes a repeated signal do nothing while the first close is still running.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`收到 ${signal}，正在停止服务...`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('本地服务启动失败：', error instanceof Error ? error.message : error);
  process.exit(1);
});
