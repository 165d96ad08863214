// The packaged city list on the dev server. Phones and the web ask for an asset as
// /assets/?unstable_path=<folder>/<file>, with platform and hash either as further parameters or
// after a second "?" inside unstable_path; only this one file is answered here.
const fs = require('fs');
const path = require('path');

const projectRoot = path.resolve(__dirname, '../..');
const cityListPath = path.join(projectRoot, 'assets', 'city.list.json');

function isCityListRequest(url) {
  let parsed;
  try {
    parsed = new URL(url, 'http://dev-server');
  } catch {
    return false;
  }
  if (parsed.pathname !== '/assets/' && parsed.pathname !== '/assets') return false;
  const assetPath = (parsed.searchParams.get('unstable_path') ?? '').split('?')[0];
  return path.resolve(projectRoot, assetPath) === cityListPath;
}

function serveCityList(next) {
  return (req, res, ...rest) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !isCityListRequest(req.url)) {
      return next(req, res, ...rest);
    }
    fs.stat(cityListPath, (error, stats) => {
      if (error) {
        res.writeHead(404);
        res.end('Asset not found');
        return;
      }
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(stats.size),
        'Cache-Control': 'no-cache',
      });
      if (req.method === 'HEAD') res.end();
      else fs.createReadStream(cityListPath).pipe(res);
    });
  };
}

module.exports = { cityListPath, isCityListRequest, serveCityList };
