// The app's configuration is app.json; this adds what a build takes from its environment. A push
// token is issued for a project: `VELMORA_PUSH_PROJECT_ID` names it, and without it the build
// registers for no push messages.
module.exports = ({ config }) => {
  const projectId = (process.env.VELMORA_PUSH_PROJECT_ID ?? '').trim();
  if (!projectId) return config;
  return { ...config, extra: { ...config.extra, eas: { ...config.extra?.eas, projectId } } };
};
