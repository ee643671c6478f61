/**
 * Loaded into a child process (node --require): reports on stderr every attempt to reach Google's
 * cloud metadata server, which credential libraries probe when they think they run in the cloud.
 */
const dns = require('node:dns');
const net = require('node:net');

const metadataHosts = /^(169\.254\.169\.254|metadata\.google\.internal\.?|metadata)$/;

function report(host) {
  if (metadataHosts.test(String(host))) process.stderr.write(`metadata probe: ${host}\n`);
}

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function (...args) {
  const [first, second] = args;
  report(typeof first === 'object' && first !== null ? first.host : second);
  return connect.apply(this, args);
};

const lookup = dns.lookup;
dns.lookup = function (host, ...rest) {
  report(host);
  return lookup.call(this, host, ...rest);
};
