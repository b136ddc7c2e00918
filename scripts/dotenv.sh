# Exports the settings of .env at the root (if there is one) that the environment does not set
# already, read by Node's own parser. Sourced after env.sh.
_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
if [ -f "$_root/.env" ]; then
  eval "$(node -e '
    const before = new Set(Object.keys(process.env));
    process.loadEnvFile(process.argv[1]);
    for (const [key, value] of Object.entries(process.env)) {
      if (before.has(key) || !/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) continue;
      console.log(`export ${key}='\''${value.replaceAll("'\''", "'\''\\'\'''\''")}'\''`);
    }' "$_root/.env")" || return 1
fi
